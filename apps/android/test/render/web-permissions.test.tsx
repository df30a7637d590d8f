/*
 * Checks which resources the app grants when a page asks for camera or microphone.
 * `requestPermission` fires the native event, lets pending work finish and returns the answer sent
 * for that request: a list of granted resources, an empty list for a denial, or null while there
 * is none. The first tests go through the whole app; the last renders a single web view node so
 * that it can supply a decision that never comes.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { type PermissionRequestResponse, WebView } from '@larkmoor/core';
import { render, waitFor } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { RenderEnvironmentContext } from '../../src/render/render-environment';
import { WebViewNodeView } from '../../src/render/web-view-node-view';
import { renderEnvironmentFor } from '../fixtures/render-environment';
import { callMessage, SITE, startPhone, webViewsOnScreen } from './phone';

/**
 * Resource names as Android's `PermissionRequest` spells them; they travel through the app
 * unchanged.
 */
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';

beforeEach(() => {
  jest.clearAllMocks();
});

describe("pages' permission requests on the phone", () => {
  it("grants a page of the site origin exactly the resources it asks for, as Android's web view names the origin", async () => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/live`);
    await expect(home?.requestPermission(`${SITE}/`, [CAMERA, MICROPHONE])).resolves.toEqual([
      CAMERA,
      MICROPHONE,
    ]);
    // A later request is answered on its own: having granted the camera before does not add it to
    // this answer.
    await expect(home?.requestPermission(`${SITE}/`, [MICROPHONE])).resolves.toEqual([MICROPHONE]);
  });

  // The first three cases each change one part of the site's origin: host, scheme or port. The
  // last is the text `null`, which does not parse as a URL.
  it.each([
    ['a frame of another origin inside a site page', 'https://ads.example/'],
    ['the site host over plain HTTP', 'http://portal.example/'],
    ['the site host on another port', 'https://portal.example:8443/'],
    ['an opaque origin', 'null'],
  ])('denies %s', async (_label, origin) => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/live`);
    await expect(home?.requestPermission(origin, [CAMERA])).resolves.toEqual([]);
  });

  it('denies every request of the game web view, which has no permission decision', async () => {
    const phone = await startPhone();
    const [home] = phone.webViews();
    home?.load(`${SITE}/lobby`);
    // The home page opens the game the way a real page does, by a bridge message whose argument is
    // itself a JSON string.
    home?.post(
      callMessage('seed-1', 'open_game', [JSON.stringify({ type: 'slots', data: `${SITE}/game` })]),
      SITE,
    );
    await waitFor(() => expect(phone.webViews()).toHaveLength(2));
    const [, game] = phone.webViews();
    // The home web view grants this very origin and resource, so the empty answer comes from the
    // game web view having no decision.
    await expect(game?.requestPermission(`${SITE}/`, [CAMERA])).resolves.toEqual([]);
  });

  it('denies a request still waiting for the app when its web view goes away', async () => {
    const debugLog = { print: () => undefined };
    // The promise stays pending for good, which keeps the request open until the view is
    // unmounted.
    const neverAnswers = jest.fn(() => new Promise<PermissionRequestResponse>(() => undefined));
    const node = WebView({
      key: null,
      initialUrlRequest: { url: `${SITE}/live` },
      initialOptions: { crossPlatform: {}, android: {}, ios: {} },
      pullToRefreshController: null,
      events: { androidOnPermissionRequest: neverAnswers },
    });
    const { unmount } = render(
      <RenderEnvironmentContext.Provider value={renderEnvironmentFor(debugLog)}>
        <WebViewNodeView node={node} />
      </RenderEnvironmentContext.Provider>,
    );
    const [webView] = webViewsOnScreen();

    // Null rather than an empty list: nothing has been sent to the native side yet.
    await expect(webView?.requestPermission(`${SITE}/`, [CAMERA])).resolves.toBeNull();
    expect(neverAnswers).toHaveBeenCalled();
    unmount();
    // The request id comes from a counter inside `phone.tsx`, so only its type is checked; the
    // empty list is the denial.
    expect(RNCWebViewModule.answerPermissionRequest).toHaveBeenCalledWith(expect.any(Number), []);
  });
});
