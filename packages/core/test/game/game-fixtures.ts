import { AnalyticsRouteObserver, AppPages, AppRoot } from '@larkmoor/core/testing';
import {
  type FakePlatform,
  type FakePlatformOptions,
  fakeFirebaseOptions,
  installFakePlatform,
} from '@larkmoor/testing';
import { rootSettings } from '../../src/main';

export const gameUrl = 'https://games.example/play/1';

/** The route argument the portal page passes: the JSON text of a game record. */
export function gameArgument(data: string | null, type: string | null = 'slots'): string {
  return JSON.stringify({ type, data });
}

/** The app's root on a fresh fake device with a cloud app, its home page loaded, nothing above it. */
export async function startApp(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const fake = installFakePlatform(options);
  await fake.cloud.initializeApp(fakeFirebaseOptions);
  const settings = rootSettings(new AnalyticsRouteObserver(fake.analytics));
  fake.ui.runApp(new AppRoot({ ...settings, getPages: AppPages.routes }));
  await fake.screen.page('/home').webView.loadPage(`${fake.deployment.siteOrigin}/`);
  return fake;
}

/** The site's page opens the game screen through the home page's "open_game" handler. */
export async function openGameFromHome(fake: FakePlatform, ...args: unknown[]): Promise<void> {
  await fake.screen.page('/home').webView.callHandler('open_game', args);
}
