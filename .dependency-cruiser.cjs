// The layers of docs/ARCHITECTURE.md as rules. Imports in src/ point one way, down this list:
// the entry, pages, order, reusables, api, model, platform. The tooling folders stand apart from src/.
// Tests may import anything. Metro picks `.web` files for the web build; this graph is the
// native one, `.dependency-cruiser.web.cjs` the web one.

const TEST_FILE = '\\.test\\.tsx?$';
/**
 * Covers the whole test/ folder, helpers included, as well as test files beside the sources.
 * TEST_FILE alone matches just the files that hold tests, which is why test-helpers-used starts
 * from it: a helper must be reached from a real test, not from another helper.
 */
const TEST = `(^test/|${TEST_FILE})`;
// Named in jest.config.js rather than imported: the set-up file and the stub for `.svg` imports.
const JEST_WIRING = '^test/(setup\\.ts|teardown\\.ts|svgStub\\.tsx)$';

/**
 * Lowest layer first, and the position is the rule: layerRules takes the index as the rank, so
 * moving a row changes what may import what. The three entry files share one row and may import
 * each other. A file under src/ that no pattern matches gets no layer rule, so a new folder needs
 * a row here.
 */
const LAYERS = [
  ['platform', '^src/platform/'],
  ['model', '^src/model/'],
  ['api', '^src/api/'],
  ['reusables', '^src/reusables/'],
  ['order', '^src/order/'],
  ['pages', '^src/pages/'],
  ['entry', '^(src/main\\.tsx|src/screens\\.ts|index\\.ts)$'],
];

/**
 * Each rule forbids the layers after its own; imports within a layer pass. For model, rank 1, the
 * targets are api, reusables, order, pages and entry, and the comment reads "model may import only
 * platform". Platform, rank 0, has an empty list below it, hence the 'itself' fallback. The last
 * row is left out because nothing lies above it to forbid.
 */
const layerRules = LAYERS.slice(0, -1).map(([name, path], rank) => ({
  name: `layer-${name}`,
  comment: `${name} may import only ${
    LAYERS.slice(0, rank)
      .map(([lower]) => lower)
      .join(', ') || 'itself'
  }`,
  severity: 'error',
  from: { path, pathNot: TEST },
  to: { path: LAYERS.slice(rank + 1).map(([, upper]) => upper) },
}));

/**
 * Leaves out test/, so app-apart-from-tooling adds that folder itself. As the source in
 * tooling-apart-from-app it has no test exemption: a test inside server/ is kept from src/ too.
 */
const TOOLING = '^(server|bench|e2e|scripts)/';

// The web config maps over this list and picks out no-orphans and app-reachable by name, so
// renaming either here silently drops its web variant. With tsPreCompilationDeps, type-only
// imports count as edges: they must respect the layers too, and not-to-dev-dep has to let them
// through explicitly.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      comment: 'no import loops anywhere',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'a module nothing imports and that imports nothing is dead',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          '(^|/)[^/]+\\.config\\.(js|cjs|ts)$',
          '\\.web\\.tsx?$',
          JEST_WIRING,
        ],
      },
      to: {},
    },
    {
      name: 'app-reachable',
      comment:
        'every module of the app is reached from the entry, natively or through a web file (which the web graph reaches)',
      severity: 'error',
      from: { path: ['^index\\.ts$', '\\.web\\.tsx?$'] },
      to: { path: '^src/', pathNot: ['\\.d\\.ts$', TEST, '\\.web\\.tsx?$'], reachable: false },
    },
    {
      name: 'test-helpers-used',
      comment: 'every helper in test/ serves some test',
      severity: 'error',
      from: { path: TEST_FILE },
      to: { path: '^test/', pathNot: [TEST_FILE, JEST_WIRING], reachable: false },
    },
    {
      name: 'app-apart-from-tooling',
      comment: 'the app imports none of the server, bench, browser suite, scripts or tests',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { path: [TOOLING, '^test/'] },
    },
    {
      name: 'tooling-apart-from-app',
      comment: 'the server, bench, browser suite and scripts reach the app only through its build',
      severity: 'error',
      from: { path: TOOLING },
      to: { path: '^(src/|index\\.ts$)' },
    },
    {
      name: 'server-stands-alone',
      comment: 'the demo server is its own program; its tests may borrow the static server',
      severity: 'error',
      from: { path: '^server/', pathNot: TEST },
      to: { path: '^(bench|e2e|scripts|test)/' },
    },
    {
      name: 'scripts-use-only-the-server',
      severity: 'error',
      from: { path: '^scripts/' },
      to: { path: '^(bench|e2e|test)/' },
    },
    {
      name: 'e2e-uses-only-server-and-scripts',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^(bench|test)/' },
    },
    {
      name: 'nothing-imports-the-bench',
      severity: 'error',
      from: { pathNot: '^bench/' },
      to: { path: '^bench/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'not-to-dev-dep',
      comment: 'the app ships only what package.json lists as dependencies',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '^(node_modules|dist|dist-e2e|dist-native|bench/floor|bench/limit|bench/results|e2e/artifacts)/',
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.tsx', '.ts', '.js', '.cjs', '.json'],
      conditionNames: ['react-native', 'import', 'require', 'node', 'default'],
      mainFields: ['react-native', 'module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
