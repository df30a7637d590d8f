// Every native module the app imports, replaced by a factory typed against the real module (test/mocks/).
// Factories are required inside jest.mock, which Jest hoists above the imports.
import { jest } from '@jest/globals';

// Registers Jest mocks for modules that reach into native code, so that the app and its libraries
// load under Node, where no device side exists. Each call only stores a factory; Jest runs it when
// the module is first required and gives later importers in the same registry the same result. A
// registration therefore has to come before the code under test loads its module.
jest.mock('@react-native-firebase/app', () => require('../mocks/firebase-app').mockFirebaseAppModule());
jest.mock('@react-native-firebase/messaging', () =>
  require('../mocks/firebase-messaging').mockFirebaseMessagingModule(),
);
jest.mock('@react-native-firebase/analytics', () =>
  require('../mocks/firebase-analytics').mockFirebaseAnalyticsModule(),
);
jest.mock('@notifee/react-native', () => require('../mocks/notifee').mockNotifeeModule());
jest.mock('expo-file-system', () => require('../mocks/expo-file-system').mockExpoFileSystemModule());
jest.mock('expo-application', () => require('../mocks/expo-application').mockExpoApplicationModule());
// Mocked at the package's inner file, so its public JavaScript stays real and only the native call
// ends here. The update prompt tests pass this exact path to jest.requireMock.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () =>
  require('../mocks/expo-intent-launcher').mockExpoIntentLauncherNativeModule(),
);
jest.mock('expo-splash-screen', () => require('../mocks/expo-splash-screen').mockExpoSplashScreenModule());
jest.mock('react-native/Libraries/Linking/Linking', () =>
  require('../mocks/react-native-linking').mockLinkingModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../mocks/react-native-webview-module').mockWebViewNativeModule(),
);
jest.mock('expo-constants', () => require('../mocks/expo-constants').mockExpoConstantsModule());
jest.mock('expo/fetch', () => require('../mocks/expo-fetch').mockExpoFetchModule());
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('../mocks/react-native-webview-native-component').mockWebViewNativeComponentModule(),
);
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('../mocks/react-native-back-handler').mockBackHandlerModule(),
);
// The path has to resolve to the file the library itself loads; a mock on another build folder
// would have no effect.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
  require('../mocks/safe-area-context-native-module').mockSafeAreaContextNativeModule(),
);
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('../mocks/react-native-permissions-module').mockPermissionsNativeModule(),
);
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () =>
  require('../mocks/react-native-platform-constants').mockPlatformConstantsModule(),
);
