/*
 * Checks the two halves of a navigation decision: the answer the home web view gives at once, and
 * what the app does afterwards with a link it held back. A test starts the app with `startPhone`
 * and fires `navigate`, whose return value is the immediate answer. It then waits for the later
 * outcome: a call of `Linking.openURL`, a `location.assign` script among the injected ones, or a
 * line in the debug log. The `Linking` mocks are shared by the whole file, so call counts hold
 * only because they are cleared before each test.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { runInPage, SITE, settle, startPhone } from './phone';

// Clears recorded calls but not queued one-off results, so a `mockResolvedValueOnce` has to be
// used up by the test that sets it.
beforeEach(() => {
  jest.clearAllMocks();
});

const FRAME_STAYS_CANCELLED =
  "web view: a frame's navigation was allowed but stays cancelled: the app loads only the main frame";

/** The pages the app made the web view load itself (a `location.assign` in the main frame). */
function assignedLoads(scripts: readonly string[]): string[] {
  // Each script runs against a fresh fake page, and a script that starts no load adds nothing to
  // the list.
  return scripts.flatMap((script) => runInPage(script).assigned);
}

describe('the navigation decision of the home web view, answered at once', () => {
  it('lets an unlisted link load at once, asking nobody', async () => {
    const [home] = (await startPhone()).webViews();
    expect(home?.navigate(`${SITE}/lobby`)).toBe(true);
    expect(home?.navigate('mailto:help@portal.example')).toBe(true);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('holds a listed link back and hands it to the app that takes it', async () => {
    const [home] = (await startPhone()).webViews();
    expect(home?.navigate('https://t.me/portal')).toBe(false);

    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://t.me/portal'));
    expect(Linking.canOpenURL).toHaveBeenCalledWith('https://t.me/portal');
    expect(assignedLoads(home?.injected() ?? [])).toEqual([]);
  });

  it('loads a listed link no app can open in the same web view, once, without a second decision', async () => {
    // Only the first question is answered with false; the second one at the end of this test gets
    // the mock's default.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    const [home] = (await startPhone()).webViews();
    expect(home?.navigate('https://wa.me/15550100')).toBe(false);

    await waitFor(() => expect(assignedLoads(home?.injected() ?? [])).toEqual(['https://wa.me/15550100']));
    // The load the app started comes back as a navigation: let through, nothing asked again.
    expect(home?.navigate('https://wa.me/15550100')).toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).not.toHaveBeenCalled();
    // Only that one load: the same link followed later is decided anew.
    expect(home?.navigate('https://wa.me/15550100')).toBe(false);
    // Two calls in total: one for the first tap, none for the returning load, one for the link
    // followed again.
    await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalledTimes(2));
  });

  it.each<[string, { readonly isForMainFrame?: boolean }]>([
    ['of a frame', { isForMainFrame: false }],
    ['of an unreported frame', {}],
  ])(
    'keeps an allowed navigation %s cancelled, never loading it in the main frame',
    async (_label, frame) => {
      jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
      const phone = await startPhone();
      const [home] = phone.webViews();
      // Passing `{}` replaces the default of `navigate`, so the event carries no `isForMainFrame`
      // at all.
      expect(home?.navigate('https://wa.me/15550100', frame)).toBe(false);

      // The decision is over once the debug log says what became of it.
      await waitFor(() => expect(phone.debugLines).toContain(FRAME_STAYS_CANCELLED));
      expect(assignedLoads(home?.injected() ?? [])).toEqual([]);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it("lets through only the main frame's navigation to what the app loads, not a frame's to the same address", async () => {
    // One refusal for the main frame's link and one for the frame's; the main frame's returning
    // load uses up neither.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    const phone = await startPhone();
    const [home] = phone.webViews();
    expect(home?.navigate('https://wa.me/15550100')).toBe(false);
    await waitFor(() => expect(assignedLoads(home?.injected() ?? [])).toEqual(['https://wa.me/15550100']));

    expect(home?.navigate('https://wa.me/15550100', { isForMainFrame: false })).toBe(false);
    expect(home?.navigate('https://wa.me/15550100')).toBe(true);
    await waitFor(() => expect(phone.debugLines).toContain(FRAME_STAYS_CANCELLED));
    // `injected()` accumulates, so a single entry here means the frame's decision added no load of
    // its own.
    expect(assignedLoads(home?.injected() ?? [])).toEqual(['https://wa.me/15550100']);
  });

  it.each([
    ['a listed link opens outside', 'https://wa.me/15550100', ['https://wa.me/15550100']],
    ['any other link opens nothing', `${SITE}/popup`, []],
  ])('a new window on %s', async (_label, target, opened) => {
    const [home] = (await startPhone()).webViews();
    home?.openWindow(target);
    // The second case expects no call, so there is nothing to wait for; settling gives a wrong
    // call time to show up.
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls.map(([url]) => url)).toEqual(opened);
    expect(assignedLoads(home?.injected() ?? [])).toEqual([]);
  });
});
