import type { Spec } from 'react-native-safe-area-context/lib/typescript/src/specs/NativeSafeAreaContext';

/**
 * The safe-area library's native module on a phone with a 24 dp status bar and a 48 dp navigation bar: its
 * constants are the window's insets and frame in dp (`android/.../SafeAreaContextModule.kt` lines 15-27).
 */
export function mockSafeAreaContextNativeModule() {
  return {
    __esModule: true,
    default: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: 411, height: 891 },
        },
      }),
    } satisfies Pick<Spec, 'getConstants'>,
  };
}
