import { jest } from '@jest/globals';
import type { Spec } from 'react-native-webview/lib/NativeRNCWebViewModule';

/**
 * The web view's native module (`android/src/newarch/.../RNCWebViewModule.java` over
 * `RNCWebViewModuleImpl.java`), which the library reads when it is imported: file upload is supported on
 * Android (lines 203-205); `shouldStartLoadWithLockIdentifier` hands the answer to the waiting navigation
 * (lines 207-215) and `answerPermissionRequest`, of the app's patch, a page's permission request; both
 * calls are recorded.
 */
export function mockWebViewNativeModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: jest.fn<Spec['isFileUploadSupported']>(async () => true),
      shouldStartLoadWithLockIdentifier: jest.fn<Spec['shouldStartLoadWithLockIdentifier']>(),
      answerPermissionRequest: jest.fn<Spec['answerPermissionRequest']>(),
    } satisfies Omit<Spec, keyof import('react-native').TurboModule>,
  };
}
