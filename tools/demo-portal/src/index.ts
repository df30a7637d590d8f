// What the simulator and the tests may use of the demo portal.
export { type DemoPortal, type DemoPortalOptions, type PushRequest, startDemoPortal } from './demo-portal';
export { demoPackageBytes, md5Hex } from './demo-package';
export type { JsonValue } from './json-value';
export { escapeHtml } from './pages/html';
export {
  APP_SCHEME_LINK,
  LISTED_SERVICE_LINK,
  LISTED_WINDOW_LINK,
  LOOK_ALIKE_LINK,
  PHONE_LINK,
} from './pages/home-page';
export {
  type ConsoleScriptOptions,
  consoleScriptFor,
  type PushConsoleOptions,
  pushConsoleSections,
} from './pages/push-console-page';
export { portalCss } from './pages/portal-css';
export { pngPicture } from './png-picture';
export type { PortalPush } from './push-hub';
export {
  defaultVersionAnswer,
  type OfferedPackage,
  VERSION_FAILURES,
  VERSION_RECORD_KEYS,
  type VersionAnswer,
  type VersionFailure,
  type VersionRecord,
  versionAnswerText,
} from './version-answer';
