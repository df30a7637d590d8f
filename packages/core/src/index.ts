// What hosts may use of the app: the ports, installing the platform, the entry point, the view vocabulary
// and the bridge endpoint. Tests reach further through `@larkmoor/core/testing`.

export * from './app/bridge/bridge-endpoint';
export * from './app/utils/describe-error';
// Address rules hosts apply at run time: a caller's origin, a redirect's target.
export { webOriginOf } from './app/utils/address/same-origin';
export { resolveWebAddress } from './app/utils/address/web-address';
// The Android build declares the schemes and hosts of the list, so that the launcher may ask about them.
export { externalLinkPrefixes } from './app/modules/home/external-link-prefixes';
export { installPlatform } from './installed-platform';
export { defaultStartupOptions, main, type StartupOptions } from './main';
// Hosts register `FirebaseManager._messageBackground` at the top level of their entry file.
export { FirebaseManager } from './app/utils/firebase-manager';
// For hosts whose developer tools run the version check again and say why it or a picture download failed.
export { XupdateUtil } from './app/utils/xupdate-manager';
export { versionPath } from './app/data/providers/update-provider';
export { Update } from './app/data/models/update/update';
export { readJson } from './app/utils/json-reader';
export { isJsonMediaType, isSuccessStatus } from './app/utils/http/http-rules';
export { PICTURE_FILE_NAME } from './app/utils/download-picture';
// The notifications' channel, which Android hosts create at start for the notifications the system draws.
export { androidDetails, NOTIFICATION_CHANNEL_ID } from './app/utils/notification-details';
export { TOKEN_REFRESH_WAIT_MS } from './app/utils/token-refresh-wait';
// The game screen's reading of its record, for hosts' developer tools that explain a record it cannot read.
export { describeType, Game } from './app/modules/game/game-model';
// The analytics service's rules for event names, for hosts' stand-ins that refuse names as the service does.
export * from './app/utils/analytics-event-name-problem';
export * from './platform/analytics';
export * from './platform/cloud-app';
export * from './platform/debug-log';
export * from './platform/http-transport';
export * from './platform/json';
export * from './platform/local-notifications';
export * from './platform/operating-system';
export * from './platform/package-info';
export * from './platform/path-service';
export * from './platform/platform';
export * from './platform/push-messaging';
export * from './platform/subscription';
export * from './platform/ui-binding';
export * from './platform/updater';
export * from './platform/url-launcher';
export * from './platform/view-node';
export * from './platform/web-view';
export * from './ui/widgets';
