// The app under the React Native preset, the same suites as Android and as iOS where the code
// branches on the platform, and the demo staff API under plain Node.
const app = (displayName, preset, testMatch) => ({
  displayName,
  preset,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  ...(testMatch && { testMatch }),
  setupFilesAfterEnv: ['<rootDir>/test/teardown.ts', '<rootDir>/test/setup.ts'],
  moduleNameMapper: { '\\.svg$': '<rootDir>/test/svgStub.tsx' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-svg)',
  ],
});

// Start-up and the stored token, the shell and the back key, preferences, the order screens, the
// password fields, the place lock and the word between tabs (one runtime, no tabs), the
// contrast setting, and what counts as no connection.
const PLATFORM_SUITES = [
  'startup',
  'facessignedin',
  'platforms',
  'shell',
  'login',
  'tableorder',
  'roomorder',
  'ordersides',
  'passwordfields',
  'oneruntime',
  'contrast',
  'connectivity',
].map((name) => `<rootDir>/test/${name}.test.tsx`);

module.exports = {
  // Screens run against a real server in parallel files: a loaded machine needs headroom. The
  // timeout is a global option; inside a project it would be ignored.
  testTimeout: 30000,
  projects: [
    app('app', 'jest-expo'),
    app('android', 'jest-expo/android', PLATFORM_SUITES),
    app('ios', 'jest-expo/ios', PLATFORM_SUITES),
    // Web exports over one Metro cache: slow, so on its own.
    {
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // @fastify/static requires content-disposition, which ships as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
    },
  ],
};
