// The app's components run under jest-expo; records, services and the local backend run in plain
// Node and talk real HTTP to loopback servers; the device projects load what Android and iOS load.
// `@/x` is src/x, as tsconfig.json's paths and Metro have it.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.after.js'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|expo-.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/bench/*.node.test.mjs',
      ],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      moduleNameMapper: { ...alias, '^expo/virtual/env$': '<rootDir>/jest.env.node.js' },
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    // What a phone runs: modules with a device variant, imported as Android and iOS resolve them.
    ...['android', 'ios'].map((platform) => ({
      displayName: `device-${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.native-smoke.test.ts'],
      resolver: '<rootDir>/jest.resolver.device.js',
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.device.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|expo-.*))',
      ],
    })),
  ],
};
