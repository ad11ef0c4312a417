// Jest's React Native preset swaps Animated for a stand-in that finishes every animation at once, and
// native-driven animations never report back there. Tests of timing rules load these in `jest.mock`
// factories so animations run for real on the JavaScript driver, clocked by Jest's fake timers.

export function realAnimatedExports() {
  const exported = jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default;
  const implementation = jest.requireActual('react-native/Libraries/Animated/AnimatedImplementation').default;
  return { __esModule: true, default: { ...exported, ...implementation } };
}

export function jsDrivenAnimatedHelper() {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, ...actual, default: { ...actual.default, shouldUseNativeDriver: () => false } };
}
