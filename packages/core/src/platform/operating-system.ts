/** The operating system the app runs on, as the host reports it. */
export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia';
