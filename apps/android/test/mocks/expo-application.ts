type ApplicationModule = typeof import('expo-application');

/** expo-application's constants, as the package that app.config.ts describes would report them. */
export function mockExpoApplicationModule() {
  return {
    __esModule: true,
    ...({
      nativeApplicationVersion: '1.4.0',
      nativeBuildVersion: '119',
      applicationName: 'Larkmoor',
      applicationId: 'com.larkmoor.portal',
    } satisfies Partial<ApplicationModule>),
  };
}
