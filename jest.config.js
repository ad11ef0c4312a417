// Tests run in the users' zone, so a date computed in local time instead of UTC fails.
process.env.TZ = 'Asia/Kolkata';

const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|jose))',
];

module.exports = {
  // Screen tests render whole screens; on a loaded machine the first render of a file can pass
  // Jest's 5 s default. Timing rules are tested with fake timers, so this bounds hangs only.
  // Jest reads this option from the top level only; inside a project it is silently ignored.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/e2e/', '<rootDir>/bench/'],
      transformIgnorePatterns: transformIgnore,
      moduleNameMapper: {
        '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!jose/)'],
      setupFilesAfterEnv: ['<rootDir>/test/networkGuard.node.setup.ts'],
    },
  ],
};
