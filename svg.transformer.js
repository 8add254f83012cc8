// Vector pictures become components. Devices draw them with react-native-svg; the web build gets
// the browser's own <svg> element, so the drawing library stays out of the web bundle.
const { transform: svgr } = require('@svgr/core');
const upstream = require('@expo/metro-config/babel-transformer');

const svgo = {
  plugins: [
    {
      name: 'preset-default',
      params: {
        overrides: {
          inlineStyles: { onlyMatchedOnce: false },
          removeViewBox: false,
          removeUnknownsAndDefaults: false,
          convertColors: false,
        },
      },
    },
  ],
};

// On the web the test id goes where React Native Web puts it, and the picture is decorative as on
// devices: the control around it carries the label.
const webTemplate = ({ componentName, jsx }, { tpl }) => tpl`
const ${componentName} = ({ testID, ...props }) => ${jsx};
export default ${componentName};
`;

const config = (web) => ({
  native: !web,
  plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
  svgoConfig: svgo,
  ...(web && {
    template: webTemplate,
    svgProps: { 'data-testid': '{testID}', 'aria-hidden': 'true', focusable: 'false' },
  }),
});

module.exports.transform = async ({ src, filename, options, ...rest }) => {
  if (!filename.endsWith('.svg')) return upstream.transform({ src, filename, options, ...rest });
  const code = await svgr(src, config(options.platform === 'web'), { filePath: filename });
  return upstream.transform({ src: code, filename, options, ...rest });
};
