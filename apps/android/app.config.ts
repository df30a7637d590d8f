import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone; the configuration's own modules are TypeScript too, so tsx loads them.
const { androidAppConfig } = requireTypeScript(
  './config/android-app-config.ts',
  __filename,
) as typeof import('./config/android-app-config');

export default ({ config }: ConfigContext): ExpoConfig =>
  androidAppConfig(config, process.env, (line) => console.warn(line));
