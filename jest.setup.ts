// mmkv falls back to its in-memory store when nitro cannot be reached, which is what tests want.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('no native modules under test');
    },
  },
}));
