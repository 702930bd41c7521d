// Projects: the app's tests under jest-expo; the cloud functions and the tests named
// *.node.test.ts in a plain Node environment, where packages resolve to their Node builds (the
// firebase SDK speaks gRPC there, while jest-expo's resolver could hand it the React Native
// build, which speaks WebChannel).
const NODE_TESTS = '\\.node\\.test\\.ts$';

const plainTypeScript = {
  '\\.ts$': [
    'babel-jest',
    { babelrc: false, configFile: false, presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] },
  ],
};

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/local-cloud/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', NODE_TESTS],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zustand|@shopify/flash-list|react-native-mmkv|react-native-nitro-modules|standard-navigation)',
  ],
};

// The cloud functions run on Node, with the Admin SDK's Node build: no React Native preset.
const functions = {
  displayName: 'functions',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/functions/src/**/*.test.ts'],
  transform: plainTypeScript,
};

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/local-cloud/**/*.node.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transform: plainTypeScript,
};

module.exports = { projects: [app, functions, node] };
