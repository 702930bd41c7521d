// mmkv falls back to its in-memory store when nitro cannot be reached, which is what tests want.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('no native modules under test');
    },
  },
}));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
