import type { OperatingSystem } from '@larkmoor/core';
import { AppRoot, Get, HomeController } from '@larkmoor/core/testing';
import {
  type FakePlatform,
  type FakeWebView,
  fakeFirebaseOptions,
  installFakePlatform,
} from '@larkmoor/testing';
import { rootSettings } from '../../src/main';

export interface HomeScreen {
  readonly fake: FakePlatform;
  readonly webView: FakeWebView;
  readonly controller: HomeController;
}

/** A fake device with the default cloud app, showing the app's root on "/home". */
export async function showHome(os: OperatingSystem = 'android'): Promise<HomeScreen> {
  const fake = installFakePlatform({ os });
  await fake.cloud.initializeApp(fakeFirebaseOptions);
  const observer = { didPush: () => {}, didPop: () => {}, didReplace: () => {} };
  fake.ui.runApp(new AppRoot(rootSettings(observer)));
  return { fake, webView: fake.screen.page('/home').webView, controller: Get.find(HomeController) };
}

/** The site origin of the fake deployment, and a page of it. */
export const siteOrigin = 'https://portal.example';
export const sitePage = `${siteOrigin}/lobby`;
