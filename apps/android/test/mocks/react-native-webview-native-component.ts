import { jest } from '@jest/globals';

type NativeComponentModule = typeof import('react-native-webview/lib/RNCWebViewNativeComponent');
type Commands = NativeComponentModule['Commands'];

/**
 * The web view's native component: the library's own host component (`src/RNCWebViewNativeComponent.ts`,
 * which React Native's Jest preset renders as a plain element), with its view commands (the same file's
 * `codegenNativeCommands`, lines 337-351, which `RNCWebViewManager.receiveCommand` runs on the native view)
 * recorded instead of sent to one.
 */
export function mockWebViewNativeComponentModule() {
  const actual = jest.requireActual<NativeComponentModule>(
    'react-native-webview/lib/RNCWebViewNativeComponent',
  );
  const Commands = {
    goBack: jest.fn<Commands['goBack']>(),
    goForward: jest.fn<Commands['goForward']>(),
    reload: jest.fn<Commands['reload']>(),
    stopLoading: jest.fn<Commands['stopLoading']>(),
    injectJavaScript: jest.fn<Commands['injectJavaScript']>(),
    requestFocus: jest.fn<Commands['requestFocus']>(),
    postMessage: jest.fn<Commands['postMessage']>(),
    loadUrl: jest.fn<Commands['loadUrl']>(),
    clearFormData: jest.fn<Commands['clearFormData']>(),
    clearCache: jest.fn<Commands['clearCache']>(),
    clearHistory: jest.fn<Commands['clearHistory']>(),
  } satisfies Commands;
  return { __esModule: true, default: actual.default, Commands };
}
