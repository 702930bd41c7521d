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

const expoPreset = require('jest-expo/jest-preset');
const nodePreset = require('jest-expo/node/jest-preset');

const CONTRACT = '<rootDir>/src/platform/cloud/contract/';
// The order operations, run over both adapters as the contract is.
const ORDERS = '<rootDir>/src/data/orders/';
// Every project fails a test that opens a connection beyond loopback.
const LOOPBACK_GUARD = ['<rootDir>/jest.loopback.ts'];
const SCRIPT = '\\.[jt]sx?$';

// The phone's own files (*.android.test.ts) run as Android resolves and reports them: the
// libraries' .android.js files, Platform.OS "android".
const ANDROID_TESTS = '\\.android\\.test\\.tsx?$';

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: LOOPBACK_GUARD,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/packages/*/**/*.test.ts', '<rootDir>/local-cloud/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', NODE_TESTS, ANDROID_TESTS, CONTRACT, ORDERS],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zustand|@shopify/flash-list|react-native-mmkv|react-native-nitro-modules|standard-navigation)',
  ],
};

const androidPreset = require('jest-expo/android/jest-preset');

const android = {
  ...app,
  displayName: 'android',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // As for the contract below: the app preset's presets, with the Android preset's caller.
  transform: {
    ...androidPreset.transform,
    [SCRIPT]: ['babel-jest', { ...expoPreset.transform[SCRIPT][1], caller: androidPreset.transform[SCRIPT][1].caller }],
  },
};

// The cloud functions run on Node, with the Admin SDK's Node build: no React Native preset.
const functions = {
  displayName: 'functions',
  testEnvironment: 'node',
  setupFilesAfterEnv: LOOPBACK_GUARD,
  testMatch: ['<rootDir>/functions/src/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', NODE_TESTS],
  transform: plainTypeScript,
};

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  setupFilesAfterEnv: LOOPBACK_GUARD,
  testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/local-cloud/**/*.node.test.ts', '<rootDir>/functions/src/**/*.node.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transform: plainTypeScript,
};

// The cloud port's contract and the order operations, run over both adapters in plain Node, where the firebase JS SDK
// resolves to its Node build and speaks gRPC to the local cloud's emulator front. Its auth
// package is taken in the React Native build: the Node build refuses phone verification.
/** @type {import('jest').Config} */
const contract = {
  displayName: 'contract',
  preset: 'jest-expo/node',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: LOOPBACK_GUARD,
  testMatch: [`${CONTRACT}**/*.test.ts`, `${ORDERS}**/*.test.ts`],
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  moduleNameMapper: {
    '^firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
  transformIgnorePatterns: app.transformIgnorePatterns,
  // The node preset leaves Babel to a project config, which this project has not: take the app
  // preset's presets with the node preset's caller (web platform, server build).
  transform: {
    ...nodePreset.transform,
    [SCRIPT]: ['babel-jest', { ...expoPreset.transform[SCRIPT][1], caller: nodePreset.transform[SCRIPT][1].caller }],
  },
};

module.exports = { projects: [app, android, functions, node, contract] };
