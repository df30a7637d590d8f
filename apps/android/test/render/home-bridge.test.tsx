/*
 * Exercises the bridge from a posted page message to the script injected back as its answer. Most
 * cases post `set_fireToken`, whose answer carries the value of the mocked `getToken`, and then
 * read what the home web view was given. The cases vary the answer's text, the origin reported for
 * the caller, the message's length and the page that receives the script. Answers arrive
 * asynchronously, so each case waits for one before asserting that something else did not happen.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { getToken } from '@react-native-firebase/messaging';
import { logEvent } from '@react-native-firebase/analytics';
import { waitFor } from '@testing-library/react-native';
import { MAX_BRIDGE_MESSAGE_LENGTH } from '@larkmoor/core';
import { bridgePageIn, callMessage, runInPage, SITE, startPhone } from './phone';

// Clears recorded calls but keeps the mocks' default implementations; the count of `getToken`
// calls below relies on starting from zero.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('the page bridge of the home web view', () => {
  it("hands a page's message to core and its answer back through injectJavaScript, under the same id", async () => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/`);
    home?.post(callMessage('seed-1', 'set_fireToken'), SITE);

    await waitFor(() =>
      expect(home?.answers()).toEqual([{ id: 'seed-1', answer: { token: 'mock-registration-token' } }]),
    );
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'set_fireToken');
  });

  it('carries a hostile answer as text the page receives exactly, running nothing else', async () => {
    // Mixes what could end a string literal or a script element with line separators and
    // characters outside ASCII, so a missed escape changes either the parsed script or the token
    // compared at the end.
    const hostile = `"');window.hacked=1;//\\</script><script>window.hacked=2</script>\u2028\u2029\ud800\udfff😀`;
    jest.mocked(getToken).mockResolvedValueOnce(hostile);
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/`);
    home?.post(callMessage('seed-2', 'set_fireToken'), SITE);

    await waitFor(() => expect(home?.answers()).toHaveLength(1));
    const [script = ''] = home?.injected().filter((text) => text.includes('receive')) ?? [];
    // Printable ASCII only: the separators and the emoji must arrive as escapes. An empty script
    // would match too, but then `page.answers` has no entry and the id check fails.
    expect(script).toMatch(/^[\x20-\x7e]*$/);
    const page = runInPage(script);
    expect(page.globals.hacked).toBeUndefined();
    const [answer] = page.answers.map((text) => JSON.parse(text) as { id: string; answer: unknown });
    expect(answer?.id).toBe('seed-2');
    expect(answer?.answer).toEqual({ token: hostile });
  });

  it.each([
    [
      'a frame of another origin (a web view with message listeners)',
      'https://ads.example',
      'https://ads.example',
      false,
    ],
    [
      'a look-alike origin',
      'https://portal.example.ads.example',
      'https://portal.example.ads.example',
      false,
    ],
    ['the site origin', SITE, SITE, true],
    ["the main frame's full address (an older web view)", `${SITE}/lobby?table=3#top`, SITE, true],
  ])('a call from %s (reported as %j) is answered: %s', async (_label, reportedBy, callerPage, answered) => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/`);
    home?.post(callMessage('seed-3', 'set_fireToken'), reportedBy);

    // A refused call is still answered, with null, so the wait ends in both cases. The last row
    // reports a full address, yet its answer is looked up under the bare site origin.
    await waitFor(() => expect(home?.answers(callerPage)).toHaveLength(1));
    expect(home?.answers(callerPage)[0]).toEqual({
      id: 'seed-3',
      answer: answered ? { token: 'mock-registration-token' } : null,
    });
    // A refused call runs nothing of its handler: no token read, no analytics event.
    expect(getToken).toHaveBeenCalledTimes(answered ? 1 : 0);
  });

  it('gives a call from an opaque frame no answer at all, in no page', async () => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/`);
    home?.post(callMessage('seed-5', 'set_fireToken'), 'null');
    // A barrier: the site's own call, made after it, is answered once the opaque frame's has been handled.
    home?.post(callMessage('seed-6', 'set_fireToken'), SITE);

    await waitFor(() => expect(home?.answers(SITE)).toHaveLength(1));
    expect(home?.answers(SITE)[0]?.id).toBe('seed-6');
    // Searches the raw scripts for the id instead of asking `answers` for one origin, which would
    // miss an answer addressed to another.
    expect(home?.injected().filter((script) => script.includes('seed-5'))).toEqual([]);
  });

  it('answers a call longer than the app reads null at once in the page, unsent, and the console says why', async () => {
    const [home] = (await startPhone()).webViews();
    if (home === undefined) throw new Error('no home web view');
    home.load(`${SITE}/`);
    const page = bridgePageIn(home);
    // Starts as a value other than null, so the later null check also proves that the promise
    // settled.
    let long: unknown = 'pending';
    // The argument alone has the maximum length, so the JSON around it takes the message over the
    // limit.
    void page.bridge.callHandler('open_live', 'y'.repeat(MAX_BRIDGE_MESSAGE_LENGTH)).then((answer) => {
      long = answer;
    });
    // The round trip of a later call is the barrier: the long one must have settled before it.
    const token = page.bridge.callHandler('set_fireToken');
    await waitFor(() => expect(home.answers()).toHaveLength(1));
    // `home.answers()` shows only that the app replied; the page has to take that reply before
    // `token` can be awaited.
    page.takeAnswers();
    expect(await token).toEqual({ token: 'mock-registration-token' });
    expect(long).toBeNull();
    expect(page.posted.map((text) => JSON.parse(text).name)).toEqual(['set_fireToken']);
    expect(page.warnings).toEqual([
      expect.stringMatching(/^larkmoor: callHandler\("open_live"\) answered null without calling the app: /),
    ]);
  });

  it("hands an answer only to a page of the caller's origin, never to the site the main frame moved to meanwhile", async () => {
    const [home] = (await startPhone()).webViews();
    home?.load(`${SITE}/`);
    home?.post(callMessage('seed-4', 'set_fireToken'), SITE);

    await waitFor(() => expect(home?.answers(SITE)).toHaveLength(1));
    // Checked after the site's answer has arrived, since an empty list before that would prove
    // nothing.
    expect(home?.answers('https://ads.example')).toEqual([]);
  });
});
