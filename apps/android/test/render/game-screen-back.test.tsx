/*
 * Drives the rendered app through opening a game and going back, checking which web views exist at
 * each step. A message posted by the home page opens the game, then either the mocked system back
 * action or the top bar's control closes it. Native view identity is the evidence throughout: the
 * same object means the home page was kept, a different one means a view was built anew.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { mockBackHandlerModule } from '../mocks/react-native-back-handler';
import { callMessage, type Phone, SITE, startPhone } from './phone';

/**
 * The mock keeps its listeners in a closure, so this has to be the mocked module's own
 * `mockSystemBack`; one from a second `mockBackHandlerModule()` call would reach no listener of
 * the app.
 */
const { mockSystemBack } = jest.requireMock<ReturnType<typeof mockBackHandlerModule>>(
  'react-native/Libraries/Utilities/BackHandler',
);

beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * The argument is itself JSON text, so it is encoded a second time inside the bridge message.
 */
const game = JSON.stringify({ type: 'slots', data: 'https://games.example/play?table=7' });

/** The home page loaded, then the game opened from it: two web views, the game's on top. */
async function openGame(phone: Phone): Promise<void> {
  const [home] = phone.webViews();
  home?.load(`${SITE}/lobby`);
  home?.post(callMessage('seed-1', 'open_game', [game]), SITE);
  await waitFor(() => expect(phone.webViews()).toHaveLength(2));
}

describe('the game screen above the home screen', () => {
  it.each([
    ['the system back action', () => act(() => mockSystemBack())],
    ["the top bar's back control", () => fireEvent.press(screen.getByLabelText('Navigate up'))],
  ])('%s returns to the home screen with the same web view and its page', async (_label, goBack) => {
    const phone = await startPhone();
    const [home] = phone.webViews();
    const homeView = home?.nativeView;
    await openGame(phone);
    const [below, top] = phone.webViews();
    expect(below?.nativeView).toBe(homeView);
    expect(top?.props.newSource).toMatchObject({ uri: 'https://games.example/play?table=7' });

    goBack();

    await waitFor(() => expect(phone.webViews()).toHaveLength(1));
    const [again] = phone.webViews();
    // Equal props alone would also pass for a remounted view that had lost its page. The source is
    // still `${SITE}/` although the page moved to `/lobby`, so going back hands the view no new
    // address to load.
    expect(again?.nativeView).toBe(homeView);
    expect(again?.props.newSource).toMatchObject({ uri: `${SITE}/` });
    expect(Commands.reload).not.toHaveBeenCalled();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the system back action on the home screen to Android', async () => {
    const phone = await startPhone();
    act(() => mockSystemBack());
    // The mock calls `exitApp` only when no listener answers true, so one call shows that nothing
    // in the app took the back action.
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(phone.webViews()).toHaveLength(1);
  });

  it('opens a new game web view for the next game', async () => {
    const phone = await startPhone();
    await openGame(phone);
    const first = phone.webViews()[1]?.nativeView;
    act(() => mockSystemBack());
    await waitFor(() => expect(phone.webViews()).toHaveLength(1));
    await openGame(phone);
    expect(phone.webViews()[1]?.nativeView).not.toBe(first);
  });
});
