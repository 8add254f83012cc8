// The web build's graph: Metro takes `name.web.tsx` over `name.tsx`, so the web files are reached
// here and checked for orphans and reach; the layer and loop rules are the native graph's.
const native = require('./.dependency-cruiser.cjs');

const webOnly = '\\.web\\.tsx?$';

module.exports = {
  forbidden: native.forbidden.map((rule) => {
    if (rule.name === 'no-orphans') return { ...rule, from: { orphan: true, path: webOnly } };
    if (rule.name === 'app-reachable')
      return { ...rule, to: { ...rule.to, path: webOnly, pathNot: [] } };
    return rule;
  }),
  options: {
    ...native.options,
    enhancedResolveOptions: {
      ...native.options.enhancedResolveOptions,
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.cjs', '.json'],
      conditionNames: ['browser', 'import', 'require', 'default'],
      mainFields: ['browser', 'module', 'main', 'types'],
    },
  },
};
