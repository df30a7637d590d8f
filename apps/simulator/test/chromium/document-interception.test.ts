/*
 * Drives `DocumentInterception` with a `HandSession` in the browser's place. `started` builds and
 * enables an interception, `paused` makes the event, and `letGo` fires it and waits for the
 * command sent in reply. Each test then compares that command's parameters with the list of
 * decisions asked for, since a request can be released correctly and still have skipped or
 * repeated a decision. App loads are announced through `appLoad`, whose navigation promise the
 * test keeps pending, resolves or rejects to control how long the approval lasts.
 */
import type { NavigationActionPolicy } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { type DocumentDecisions, DocumentInterception } from '../../src/chromium/document-interception';
import type { TargetEvents } from '../../src/chromium/protocol-session';
import { HandSession } from './hand-session';

type Paused = TargetEvents['Fetch.requestPaused'];

/** A paused request of the main frame ("main"); a fragment of `url` goes apart, as Chromium reports it. */
function paused(requestId: string, url: string, more: Partial<Paused> = {}): Paused {
  const [address = url, fragment] = url.split('#');
  const request = {
    url: address,
    headers: {},
    ...(fragment === undefined ? {} : { urlFragment: `#${fragment}` }),
  };
  // `more` is spread last, so a `request` in it replaces the built one as a whole, address and
  // fragment included.
  return { requestId, frameId: 'main', request, ...more };
}

/** Decisions that answer `policy` and record what they were asked. */
function recordingDecisions(policy: NavigationActionPolicy = 'allow') {
  const asked: Array<[string, string, boolean]> = [];
  const decisions: DocumentDecisions = {
    // The body of an async function runs at once up to its first `await`, so the question is
    // recorded during the call itself. The dropped-redirect test relies on this when it reads
    // `asked` without waiting.
    decide: async (url, mainFrame) => {
      asked.push(['decide', url, mainFrame]);
      return policy;
    },
    decideOtherScheme: async (url, mainFrame) => {
      asked.push(['other scheme', url, mainFrame]);
      return policy;
    },
  };
  return { asked, decisions };
}

async function started(options: { holdResponses?: boolean; policy?: NavigationActionPolicy } = {}) {
  const session = new HandSession();
  const { asked, decisions } = recordingDecisions(options.policy);
  const failures: unknown[] = [];
  const interception = new DocumentInterception({
    session,
    holdResponses: options.holdResponses ?? false,
    // Frame ids are plain strings here: `paused` uses "main" by default, and tests pass "child"
    // for a subframe.
    isMainFrame: (frameId) => frameId === 'main',
    decisions,
    // Collected rather than thrown, so that a test can check both which errors were reported and
    // that others were not.
    failed: (error) => failures.push(error),
  });
  await interception.start();
  return { session, interception, asked, failures };
}

/** Fires the paused request and answers the command the interception sends for it. */
async function letGo(session: HandSession, event: Paused, method: string) {
  // The wait has to be registered before the event is fired. `HandSession.next` sees only commands
  // sent afterwards, and listeners run synchronously inside `fire`, so in the other order the
  // command could be missed and the promise would stay pending. The same happens when a different
  // command is sent: the test then times out.
  const sent = session.next(method);
  session.fire('Fetch.requestPaused', event);
  return sent;
}

describe('DocumentInterception', () => {
  it.each([
    [false, ['Request']],
    [true, ['Request', 'Response']],
  ])('pauses document requests once, and their answers too when they are held (%s)', async (hold, stages) => {
    const { session, interception } = await started({ holdResponses: hold });
    // `started` has already called `start`, so this second call must not send another
    // `Fetch.enable`.
    await interception.start();
    const enables = session.commands('Fetch.enable');
    expect(enables).toHaveLength(1);
    const patterns = (enables[0]?.[1]?.patterns ?? []) as Array<Record<string, string>>;
    // Order counts in this comparison: the request stage comes first, and the response stage is
    // added only when responses are held.
    expect(patterns.map((pattern) => [pattern.resourceType, pattern.requestStage])).toEqual(
      stages.map((stage) => ['Document', stage]),
    );
    expect(interception.active).toBe(true);
  });

  it("lets the first request of the app's own load go on undecided with its headers, and decides the next", async () => {
    const { session, interception, asked } = await started();
    // A promise that never settles stands for a navigation still under way, so the approval cannot
    // lapse before the request arrives.
    interception.appLoad('http://a.test/p#top', { 'X-Extra': 'app' }, () => new Promise(() => {}));
    const first = await letGo(
      session,
      paused('1', 'http://a.test/p', {
        request: {
          url: 'http://a.test/p',
          urlFragment: '#top',
          headers: { Accept: 'text/html', 'X-Extra': 'page' },
        },
      }),
      'Fetch.continueRequest',
    );
    // The app's `X-Extra` takes the place of the page's value instead of being added beside it,
    // and the page's other header is kept. The header record of the event turns into the list of
    // name and value pairs that the command takes.
    expect(first).toEqual({
      requestId: '1',
      headers: [
        { name: 'Accept', value: 'text/html' },
        { name: 'X-Extra', value: 'app' },
      ],
    });
    // Checked before the second request, because `asked` keeps growing and a wrong decision on the
    // first would otherwise be harder to tell apart.
    expect(asked).toEqual([]);
    // The approval is used up by one request. The same address now goes through a decision and
    // gets no app headers.
    const second = await letGo(session, paused('2', 'http://a.test/p'), 'Fetch.continueRequest');
    expect(second).toEqual({ requestId: '2' });
    expect(asked).toEqual([['decide', 'http://a.test/p', true]]);
  });

  it('goes on with the request unchanged for an app load without headers', async () => {
    const { session, interception, asked } = await started();
    interception.appLoad('http://a.test/', {}, () => new Promise(() => {}));
    // No `headers` key may be sent here, since a header list in this command replaces the
    // request's own headers.
    expect(await letGo(session, paused('1', 'http://a.test/'), 'Fetch.continueRequest')).toEqual({
      requestId: '1',
    });
    expect(asked).toEqual([]);
  });

  it.each([
    ['ended within the document', () => Promise.resolve()],
    ['was refused before any request', () => Promise.reject(new Error('net::ERR_UNSAFE_PORT'))],
  ])('decides a later request to the address of an app load that %s', async (_what, navigate) => {
    const { session, interception, asked } = await started();
    // One promise is shared by the interception and the test. The interception attaches its
    // handler first, inside `appLoad`, so it also runs first when the promise settles.
    const navigation = navigate();
    interception.appLoad('http://a.test/p#part', { 'X-Extra': 'app' }, () => navigation);
    // The interception saw the navigation settle before this test does.
    await navigation.catch(() => {});
    // Both halves of the approval must have lapsed: the extra header is not added, and the request
    // is put to a decision.
    expect(await letGo(session, paused('1', 'http://a.test/p'), 'Fetch.continueRequest')).toEqual({
      requestId: '1',
    });
    expect(asked).toEqual([['decide', 'http://a.test/p', true]]);
  });

  it('keeps the approval of a newer load of the address when an older one ends', async () => {
    const { session, interception, asked } = await started();
    // Already rejected when it is handed over, but its handlers run only once the test awaits, by
    // which time the newer load is registered. Clearing by address alone would then remove the
    // newer approval too, and the request would go out without "newer" and be decided.
    const older = Promise.reject(new Error('navigation interrupted by another one'));
    interception.appLoad('http://a.test/p', { 'X-Extra': 'older' }, () => older);
    interception.appLoad('http://a.test/p', { 'X-Extra': 'newer' }, () => new Promise(() => {}));
    await older.catch(() => {});
    expect(await letGo(session, paused('1', 'http://a.test/p'), 'Fetch.continueRequest')).toEqual({
      requestId: '1',
      headers: [{ name: 'X-Extra', value: 'newer' }],
    });
    expect(asked).toEqual([]);
  });

  // Each row differs from the approved load in one respect: the frame, being a redirect hop, or
  // the address. A redirect hop still counts as the main frame when it is decided.
  it.each([
    ['of another frame', paused('1', 'http://a.test/p', { frameId: 'child' }), false],
    ['of a redirect hop', paused('1', 'http://a.test/p', { redirectedRequestId: '0' }), true],
    ['to another address', paused('1', 'http://a.test/q'), true],
  ])('decides a request %s although the app loads the address', async (_what, event, mainFrame) => {
    const { session, interception, asked } = await started();
    interception.appLoad('http://a.test/p', { 'X-Extra': 'app' }, () => new Promise(() => {}));
    // The missing `X-Extra` matters as much as the decision: headers meant for the app's load must
    // not reach another request.
    expect(await letGo(session, event, 'Fetch.continueRequest')).toEqual({ requestId: '1' });
    expect(asked).toEqual([['decide', event.request.url, mainFrame]]);
  });

  it.each([
    ['allow', 'Fetch.continueRequest', { requestId: '1' }],
    ['cancel', 'Fetch.failRequest', { requestId: '1', errorReason: 'Aborted' }],
  ] as const)(
    'carries out the decision %s on the request, fragment included',
    async (policy, method, params) => {
      const { session, asked } = await started({ policy });
      const event = paused('1', 'http://a.test/p#part');
      expect(await letGo(session, event, method)).toEqual(params);
      // The decision sees the fragment joined to the address again, although the event carried the
      // two apart.
      expect(asked).toEqual([['decide', 'http://a.test/p#part', true]]);
    },
  );

  it('ends a held redirect to another scheme, then has it decided', async () => {
    // A status code in the event marks it as paused at the response stage, which occurs only with
    // held responses.
    const { session, asked } = await started({ holdResponses: true });
    const redirect = paused('1', 'http://a.test/go', {
      responseStatusCode: 302,
      responseHeaders: [{ name: 'Location', value: 'tg://resolve?domain=x' }],
    });
    expect(await letGo(session, redirect, 'Fetch.failRequest')).toEqual({
      requestId: '1',
      errorReason: 'Aborted',
    });
    // `letGo` returns as soon as the fail command is sent, while the decision comes after it, so
    // the list is polled rather than read once.
    await expect.poll(() => asked).toEqual([['other scheme', 'tg://resolve?domain=x', true]]);
    expect(session.commands('Fetch.continueResponse')).toEqual([]);
  });

  // The last column says whether the response is rewritten. A relative `Location` such as "/next"
  // stays on a web address and so passes as an ordinary answer; a failed answer has no status or
  // headers to extend.
  it.each([
    [
      'a top-level answer',
      paused('1', 'http://a.test/', { responseStatusCode: 200, responseHeaders: [] }),
      true,
    ],
    [
      'a redirect to a web address',
      paused('1', 'http://a.test/', {
        responseStatusCode: 302,
        responseHeaders: [{ name: 'Location', value: '/next' }],
      }),
      true,
    ],
    [
      "a frame's answer",
      paused('1', 'http://a.test/', { frameId: 'child', responseStatusCode: 200, responseHeaders: [] }),
      false,
    ],
    ['an answer that failed', paused('1', 'http://a.test/', { responseErrorReason: 'Failed' }), false],
  ])('lets %s go on, with the capture policy only at the top level', async (_what, event, withPolicy) => {
    const { session, asked } = await started({ holdResponses: true });
    const params = await letGo(session, event, 'Fetch.continueResponse');
    if (withPolicy) {
      expect(params?.responseCode).toBe(event.responseStatusCode);
      const headers = params?.responseHeaders as Array<{ name: string; value: string }>;
      // Header names are case-insensitive, so they are lowered before the comparison.
      expect(headers.map((header) => header.name.toLowerCase())).toContain('permissions-policy');
      // For the redirect this shows that `Location` survives the rewrite unchanged; for the plain
      // answer both sides are empty lists.
      expect(headers.filter((header) => header.name === 'Location')).toEqual(event.responseHeaders);
    } else {
      expect(params).toEqual({ requestId: '1' });
    }
    expect(asked).toEqual([]);
  });

  // With held responses the redirect is already decided when its response pauses, so deciding the
  // dropped one as well would ask twice.
  it.each([
    [false, [['other scheme', 'tg://x', true]]],
    [true, []],
  ])('decides a dropped redirect to another scheme unless answers are held (%s)', async (hold, expected) => {
    const { interception, asked } = await started({ holdResponses: hold });
    interception.droppedRedirect('tg://x', true);
    expect(asked).toEqual(expected);
  });

  it('reports a request it could not let go, unless the page has gone', async () => {
    const { session, failures } = await started();
    // Replaced only after `started` has finished, so `Fetch.enable` still succeeds. A throw inside
    // `answer` makes the session's `send` reject, as a failed browser command would.
    session.answer = (_method, params) => {
      throw new Error(
        params?.requestId === 'gone' ? 'Target page, context or browser has been closed' : 'boom',
      );
    };
    session.fire('Fetch.requestPaused', paused('gone', 'http://a.test/'));
    session.fire('Fetch.requestPaused', paused('other', 'http://a.test/'));
    // The second request's failure comes after the first's: once it is reported, both have been handled.
    await expect.poll(() => failures.length).toBe(1);
    expect(String(failures[0])).toContain('boom');
  });
});
