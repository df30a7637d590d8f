import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

/** A light theme in both of Android's modes: the template's is DayNight, which turns dark with the system. */
export const LIGHT_APP_THEME = 'Theme.AppCompat.Light.NoActionBar';

/**
 * The app's theme light whatever the system's mode (the window, and the web view's
 * `prefers-color-scheme`, which follows the theme's light or dark kind), with dark status bar icons, which
 * stay readable over the light pages under the transparent status bar.
 */
export function setLightTheme(styles: Styles): Styles {
  const group = AndroidConfig.Styles.getAppThemeGroup();
  const light = {
    ...styles,
    resources: {
      ...styles.resources,
      style: (styles.resources.style ?? []).map((style) =>
        style.$.name === group.name ? { ...style, $: { ...style.$, parent: LIGHT_APP_THEME } } : style,
      ),
    },
  };
  return AndroidConfig.Styles.assignStylesValue(light, {
    add: true,
    parent: { name: group.name, parent: LIGHT_APP_THEME },
    name: 'android:windowLightStatusBar',
    value: 'true',
  });
}

export const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => ({
    ...modConfig,
    modResults: setLightTheme(modConfig.modResults),
  }));
