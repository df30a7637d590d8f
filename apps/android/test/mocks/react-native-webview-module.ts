import { jest } from '@jest/globals';
import type { Spec } from 'react-native-webview/lib/NativeRNCWebViewModule';

/** The web view's native module, which the library reads when it is imported. */
export function mockWebViewNativeModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: jest.fn<Spec['isFileUploadSupported']>(async () => false),
      shouldStartLoadWithLockIdentifier: jest.fn<Spec['shouldStartLoadWithLockIdentifier']>(),
      answerPermissionRequest: jest.fn<Spec['answerPermissionRequest']>(),
    } satisfies Omit<Spec, keyof import('react-native').TurboModule>,
  };
}
