// Two projects: the app under the React Native preset, the demo staff API under plain Node.
module.exports = {
  // Screens run against a real server in parallel files: a loaded machine needs headroom. The
  // timeout is a global option; inside a project it would be ignored.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: { '\\.svg$': '<rootDir>/test/svgStub.tsx' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-svg)',
      ],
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
