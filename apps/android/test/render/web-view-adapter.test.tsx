/*
 * Checks how the app's web views sit on `react-native-webview`: the props the native view
 * receives, the scripts put into the page, what stays on screen after a failed load, and
 * pull-to-refresh. Tests read the host component's props, fire native events through
 * `PhoneWebView`, and read back the commands sent to the library. Those that need both web views
 * start with `withGame`, which opens the game from the home page over the bridge.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { callMessage, type Phone, type PhoneWebView, SITE, settle, startPhone } from './phone';

// `injected()` and the reload count are read from recorded calls, so leftovers from an earlier
// test would be counted too.
beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * Read from the core package so that injected scripts can be compared with the asset's full text.
 */
const notifyScript = readFileSync(require.resolve('@larkmoor/core/assets/js/notify.js'), 'utf8');

/**
 * Starts the app, loads the home page and has it post `open_game`. Web views are listed bottom
 * route first, so index 0 is the home web view and index 1 the game above it. The explicit checks
 * narrow the types and stop with a clear message if one is missing.
 */
async function withGame(): Promise<{ phone: Phone; home: PhoneWebView; game: PhoneWebView }> {
  const phone = await startPhone();
  const [home] = phone.webViews();
  if (home === undefined) throw new Error('no home web view');
  home.load(`${SITE}/`);
  home.post(
    callMessage('g', 'open_game', [JSON.stringify({ type: null, data: 'https://games.example/' })]),
    SITE,
  );
  await waitFor(() => expect(phone.webViews()).toHaveLength(2));
  const game = phone.webViews()[1];
  if (game === undefined) throw new Error('no game web view');
  return { phone, home, game };
}

describe('the web views on react-native-webview', () => {
  it("take the app's options: its user agent, autoplay, and new windows on the home web view only", async () => {
    const { home, game } = await withGame();
    const userAgent = home.props.userAgent;
    expect(userAgent).toMatch(/ Larkmoor$/);
    expect(game.props).toMatchObject({ userAgent, mediaPlaybackRequiresUserAction: false });
    expect(home.props).toMatchObject({
      mediaPlaybackRequiresUserAction: false,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
    });
    expect(game.props).toMatchObject({ setSupportMultipleWindows: false, hasOnOpenWindowEvent: false });
    // The option is left out for the game web view rather than passed as false, so `toMatchObject`
    // with false would not match.
    expect(game.props.javaScriptCanOpenWindowsAutomatically).toBeUndefined();
  });

  it('put every address to the app, the game web view too: no link leaves for the launcher behind its back', async () => {
    const { home, game } = await withGame();
    // The game screen decides nothing, so its web view loads what it is asked to.
    expect(game.navigate('tel:+15550100')).toBe(true);
    // Gives a hand-over to the launcher time to happen before checking that there was none.
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    // The home screen's decision hands it to the launcher.
    expect(home.navigate('tel:+15550100')).toBe(false);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+15550100'));
  });

  it('install the page bridge before content loads and again after the load, posting through the library', async () => {
    const [home] = (await startPhone()).webViews();
    // The script is taken from the props and run below in a hand-made page, so the test covers the
    // text the library would really inject.
    const script = home?.props.injectedJavaScriptBeforeContentLoaded;
    expect(home?.props.injectedJavaScript).toBe(script);

    const posted: string[] = [];
    const ready: string[] = [];
    const page = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      dispatchEvent: (event: Event) => ready.push(event.type),
    } as Record<string, unknown>;
    const install = new Function('window', String(script));
    install(page);
    // Installing twice mirrors the two injection points. The second run must leave the bridge
    // alone: the ready event is expected once, not twice.
    install(page);
    const bridge = page.larkmoor as { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
    // The call is never answered in this page, so its promise is deliberately not awaited; only
    // the posted message matters.
    void bridge.callHandler('open_live', 'https://t.me/x');

    expect(ready).toEqual(['larkmoorbridgeready']);
    expect(posted.map((text) => JSON.parse(text) as Record<string, unknown>)).toEqual([
      expect.objectContaining({ name: 'open_live', args: ['https://t.me/x'] }),
    ]);
  });

  it('run the script asset in the page when each load has finished', async () => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/`);
    home?.load(`${SITE}/lobby`);
    await settle();
    // Two loads give two copies. Other scripts may be injected as well, so only exact matches of
    // the asset are counted.
    expect(home?.injected().filter((script) => script === notifyScript)).toHaveLength(2);
  });
});

describe('a failed load', () => {
  it('draws nothing of the library over either web view: the page area is what the system web view shows', async () => {
    const { phone, home, game } = await withGame();
    // Kept from before the failure so that a remounted web view, which would lose its page and
    // history, shows up as a different object.
    const before = [home.nativeView, game.nativeView];
    for (const view of [home, game]) {
      // Android reports a failed load as a finish, then the error (here: no network).
      view.load(`${SITE}/offline`);
      view.fail(`${SITE}/offline`, -2, 'net::ERR_INTERNET_DISCONNECTED');
    }
    await settle();
    // The pattern covers the library's default error texts as well as the error description passed
    // in above.
    expect(screen.queryByText(/Error loading page|Error Code|Domain:|net::/)).toBeNull();
    // The same native web views stay on screen for the next load.
    const after = phone.webViews().map((view) => view.nativeView);
    expect(after).toHaveLength(2);
    // `toBe` compares identity; an equal-looking but newly mounted view must not pass.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });
});

describe('pull-to-refresh on Android', () => {
  // Looks the control up again on each call, because props taken before a scroll or refresh would
  // still show the old state.
  function control() {
    const [refresh] = screen.UNSAFE_getAllByType(RefreshControl);
    if (refresh === undefined) throw new Error('no refresh control');
    return refresh.props as {
      enabled: boolean;
      refreshing: boolean;
      colors: string[];
      onRefresh: () => void;
    };
  }

  it('is active only while the page is scrolled to its top, in the control colour', async () => {
    const [home] = (await startPhone()).webViews();
    expect(control()).toMatchObject({ enabled: true, refreshing: false, colors: ['rgba(255, 255, 255, 1)'] });
    // An offset of 420 is away from the top, where a downward drag must scroll the page and not
    // start a refresh; offset 0 enables the control again.
    home?.scroll(420);
    expect(control().enabled).toBe(false);
    home?.scroll(0);
    expect(control().enabled).toBe(true);
  });

  // Three separate ways a refresh can end. Progress is a fraction here, so the value 1 stands for
  // 100 percent.
  it.each([
    ['a progress of 100', (view: PhoneWebView) => view.progress(`${SITE}/`, 1)],
    ['the load finishing', (view: PhoneWebView) => view.load(`${SITE}/`)],
    ['the load failing', (view: PhoneWebView) => view.fail(`${SITE}/`, -2, 'net::ERR_NAME_NOT_RESOLVED')],
  ])('reloads the page and hides the indicator at %s, not before', async (_label, end) => {
    const [home] = (await startPhone()).webViews();
    // Calls the handler directly, as the native control would after a pull; `act` applies the
    // state change before the next check.
    act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);

    // Just short of complete: at 0.99 the indicator must stay, which rules out hiding it on the
    // first progress event.
    home?.progress(`${SITE}/`, 0.99);
    await settle();
    expect(control().refreshing).toBe(true);

    if (home !== undefined) end(home);
    await settle();
    expect(control().refreshing).toBe(false);
  });
});
