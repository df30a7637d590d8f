/*
 * Checks how `PageChannels` treats messages from a page: bridge calls go to the endpoint and are
 * answered, and hook messages are handed to the host's callbacks. `wiredChannels` joins real
 * channels, a real endpoint and two frame targets to hand-driven sessions, and records printed
 * lines, handed-on requests and the callers seen by the call report. The tests send a message as a
 * given caller, then look at the script evaluated in that caller's session or at the recorded
 * lists.
 */
import { BridgeEndpoint } from '@larkmoor/core';
import { receiveAnswerScript } from '@larkmoor/page-bridge';
import { describe, expect, it } from 'vitest';
import { CallingContext } from '../../src/chromium/calling-context';
import { type ChannelCaller, FrameTarget, maxChannelMessageLength } from '../../src/chromium/frame-target';
import { permissionAnswerScript } from '../../src/chromium/host-hooks-script';
import { PageChannels } from '../../src/chromium/page-channels';
import { HandSession } from './hand-session';

/** The channels of a web view named "home" whose main frame is "main", with what they hand on recorded. */
async function wiredChannels() {
  const lines: string[] = [];
  const handed: string[] = [];
  const debugLog = { print: (line: string) => void lines.push(line) };
  const calling = new CallingContext();
  // Who the endpoint's call report finds calling, for each call it receives.
  const reportedCallers: Array<ChannelCaller | null> = [];
  const bridge = new BridgeEndpoint(debugLog, {
    // Reads the caller at the moment a call is received. `calling` is the same object the channels
    // get below, so the report sees whatever they set for that call.
    onReceived: () => void reportedCallers.push(calling.caller),
  });
  // Answers with the origin of the caller, so a test can read from the answer which origin reached
  // the handler.
  bridge.register('origin', (_args, caller) => caller.origin);
  const page = new HandSession();
  const frame = new HandSession();
  const listener = { bridge: () => {}, hook: () => {}, windowOpened: () => {} };
  // The flag tells the page's own target from that of a frame with a separate target. The
  // navigation test relies on this difference.
  const pageTarget = await FrameTarget.install(page, true, listener);
  const frameTarget = await FrameTarget.install(frame, false, listener);
  const channels = new PageChannels({
    name: 'home',
    debugLog,
    bridge,
    calling,
    mainFrameId: () => 'main',
    // Each callback writes one line with its arguments into `handed`, so a test checks both that
    // it was called and with what.
    navigation: async (url, mainFrame) => handed.push(`navigation ${url} ${mainFrame}`),
    permission: async (origin, resources) => {
      handed.push(`permission ${origin} ${resources.join(' ')}`);
      return true;
    },
    geolocation: (origin) => void handed.push(`geolocation ${origin}`),
    window: async () => {},
    disposed: () => false,
  });
  const caller = (
    target: FrameTarget,
    frameId: string,
    origin: string | null = 'http://a.test',
  ): ChannelCaller => ({
    target,
    contextId: 3,
    origin,
    frameId,
  });
  return { channels, lines, handed, page, frame, pageTarget, frameTarget, caller, calling, reportedCallers };
}

const hook = (message: object): string => JSON.stringify(message);

describe('PageChannels', () => {
  it('answers a bridge call in the context that made it, with the origin the browser reported', async () => {
    const { channels, page, pageTarget, caller } = await wiredChannels();
    // The wait for the command starts before the call is sent, so the answer can't go by
    // unnoticed.
    const evaluated = page.next('Runtime.evaluate');
    channels.bridge(JSON.stringify({ id: 'c1', name: 'origin', args: [] }), caller(pageTarget, 'main'));
    expect(await evaluated).toEqual({
      expression: receiveAnswerScript(JSON.stringify({ id: 'c1', answer: 'http://a.test' })),
      contextId: 3,
      userGesture: false,
    });
  });

  it("lets the endpoint's call report see the context that made the call, and only while it is read", async () => {
    const { channels, page, frame, pageTarget, frameTarget, caller, calling, reportedCallers } =
      await wiredChannels();
    const fromPage = caller(pageTarget, 'main');
    const fromFrame = caller(frameTarget, 'child', 'http://b.test');
    const answered = [page.next('Runtime.evaluate'), frame.next('Runtime.evaluate')];
    channels.bridge(JSON.stringify({ id: 'c1', name: 'origin', args: [] }), fromPage);
    // No handler is registered as 'none', yet the call is still reported with its caller and still
    // answered; otherwise the wait on the frame's session would never end.
    channels.bridge(JSON.stringify({ id: 'c2', name: 'none', args: [] }), fromFrame);
    await Promise.all(answered);
    expect(reportedCallers).toEqual([fromPage, fromFrame]);
    // Once both calls are read the caller is cleared, so later code can't take an old caller for
    // the current one.
    expect(calling.caller).toBeNull();
  });

  // The frame id alone doesn't make a navigation the main frame's. In the third row the id is
  // "main" but the caller sits in a frame's target, so the result must be false.
  it.each([
    ['the main frame of the page', true, 'main', true],
    ['another frame of the page', true, 'child', false],
    ["a frame's own target that claims the main frame's id", false, 'main', false],
  ])(
    'hands on a navigation a hook held in %s, as of the main frame or not',
    async (_who, onPage, frameId, mainFrame) => {
      const { channels, handed, pageTarget, frameTarget, caller, lines } = await wiredChannels();
      channels.hook(
        hook({ kind: 'navigate', url: 'tel:+1' }),
        caller(onPage ? pageTarget : frameTarget, frameId),
      );
      // The hook call gives nothing to await, so the list is polled until the navigation arrives.
      await expect.poll(() => handed).toEqual([`navigation tel:+1 ${mainFrame}`]);
      expect(lines).toEqual([]);
    },
  );

  it('asks for a permission with the caller origin ("null" when opaque) and answers the page', async () => {
    const { channels, handed, frame, frameTarget, caller } = await wiredChannels();
    const evaluated = frame.next('Runtime.evaluate');
    // An opaque origin reaches the channel as null and is handed on as the text "null". The
    // callback answers true, which must come back to the page under the same id, 'p1'.
    channels.hook(
      hook({ kind: 'permission', id: 'p1', resources: ['android.webkit.resource.VIDEO_CAPTURE'] }),
      caller(frameTarget, 'child', null),
    );
    expect((await evaluated)?.expression).toBe(permissionAnswerScript('p1', true));
    expect(handed).toEqual(['permission null android.webkit.resource.VIDEO_CAPTURE']);
  });

  it('hands on a location request with the origin the browser reported, "null" when opaque', async () => {
    const { channels, handed, pageTarget, frameTarget, caller } = await wiredChannels();
    channels.hook(hook({ kind: 'geolocation' }), caller(pageTarget, 'main'));
    // This request comes from the frame's target with no origin, the first from the page with one.
    // Both must arrive, in the order they were sent.
    channels.hook(hook({ kind: 'geolocation' }), caller(frameTarget, 'child', null));
    await expect.poll(() => handed).toEqual(['geolocation http://a.test', 'geolocation null']);
  });

  // The first payload is not even JSON, so a channel that read it before refusing would show
  // another result. The second is one character over the limit; 'é' takes two bytes in UTF-8, so
  // the number in the line proves that characters are counted and not bytes.
  it.each([
    [
      'from a context that has gone',
      'x',
      null,
      'home: a bridge call from a context that has gone was refused',
    ],
    [
      'longer than the channel takes',
      'é'.repeat(maxChannelMessageLength + 1),
      'main',
      `home: a bridge call of ${maxChannelMessageLength + 1} characters was refused unread (at most ${maxChannelMessageLength})`,
    ],
  ])('refuses a call %s unread and unanswered, in one line', async (_what, payload, frameId, line) => {
    const { channels, lines, page, pageTarget, caller } = await wiredChannels();
    // Installing the target may already have sent commands, so only those after this point are
    // counted.
    const sentBefore = page.sent.length;
    channels.bridge(payload, frameId === null ? null : caller(pageTarget, frameId));
    // A later call's answer is the barrier: the refused one would have been answered before it.
    const evaluated = page.next('Runtime.evaluate');
    channels.bridge(JSON.stringify({ id: 'c2', name: 'origin', args: [] }), caller(pageTarget, 'main'));
    await evaluated;
    expect(lines).toEqual([line]);
    // The single command is the answer to 'c2'; a second one would mean that the refused call was
    // answered too.
    expect(page.sent.slice(sentBefore)).toHaveLength(1);
  });
});
