/*
 * Checks how the bridge channel hands answers back to the page contexts that called. Calls go in
 * through take as JSON, the endpoint's echo handler answers them, and the channel evaluates a
 * script in the calling context to deliver what is ready. HeldTarget keeps each such script
 * pending until the test ends it, so a test can see what waits behind a busy page. Each step waits
 * for answersReady before looking, because answers reach the channel asynchronously.
 */
import { BridgeEndpoint, MAX_BRIDGE_CALLS_IN_FLIGHT } from '@larkmoor/core';
import { FakeDebugLog } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { BridgeChannel, type CallingContext } from '../../src/chromium/bridge-channel';

/** A script a target was asked to run, held until the test lets it end. */
interface HeldScript {
  readonly contextId: number;
  /** The answer messages it hands the page's bridge, decoded. */
  readonly answers: ReadonlyArray<{ id: string; answer: unknown }>;
  end(error?: Error): void;
}

/** A target whose evaluations end only when the test says so, as a busy or a gone page's would. */
class HeldTarget {
  readonly scripts: HeldScript[] = [];

  evaluate(contextId: number, script: string): Promise<void> {
    const texts: string[] = [];
    new Function('window', script)({ larkmoor: { receive: (text: string) => texts.push(text) } });
    return new Promise((resolve, reject) => {
      this.scripts.push({
        contextId,
        answers: texts.map((text) => JSON.parse(text)),
        // Ending without an error resolves the evaluation as a finished script would; ending with
        // one rejects it, as a failed or vanished context would.
        end: (error) => (error === undefined ? resolve() : reject(error)),
      });
    });
  }
}

/**
 * Wires a real endpoint to a channel and returns the handles a test needs. The echo handler sends
 * its arguments back, so a call with id a is answered ['a'] and each answer can be traced to its
 * call.
 */
function channelWith() {
  const endpoint = new BridgeEndpoint(new FakeDebugLog());
  let echoes = 0;
  endpoint.register('echo', (args) => {
    echoes++;
    return [...args];
  });
  const failures: unknown[] = [];
  const channel = new BridgeChannel(endpoint, (error) => failures.push(error));
  const target = new HeldTarget();
  const context = (contextId: number): CallingContext => ({
    target,
    contextId,
    origin: 'https://portal.example',
  });
  const call = (contextId: number, id: string) =>
    channel.take(JSON.stringify({ id, name: 'echo', args: [id] }), context(contextId));
  // The count is returned as a function because a plain number would be fixed at 0 when the object
  // is made.
  return { target, call, failures, echoes: () => echoes };
}

/** Lets every answer that is ready reach the channel. */
const answersReady = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the bridge channel of a web view', () => {
  it('hands a context its answers one script at a time, those ready meanwhile together in the next', async () => {
    const { target, call } = channelWith();
    call(1, 'a');
    await answersReady();
    call(1, 'b');
    call(1, 'c');
    await answersReady();
    // The calls b and c are answered by now but must wait, since the script carrying a has not
    // ended.
    expect(target.scripts.map((script) => script.answers)).toEqual([[{ id: 'a', answer: ['a'] }]]);

    target.scripts[0]?.end();
    await answersReady();
    expect(target.scripts.map((script) => script.answers)).toEqual([
      [{ id: 'a', answer: ['a'] }],
      [
        { id: 'b', answer: ['b'] },
        { id: 'c', answer: ['c'] },
      ],
    ]);
  });

  it("answers a context's call beyond its calls in flight null unread, and holds up no other context", async () => {
    const { target, call, echoes } = channelWith();
    // The loop runs up to and including the limit, so context 1 makes exactly one call too many.
    for (let i = 0; i <= MAX_BRIDGE_CALLS_IN_FLIGHT; i++) call(1, `busy-${i}`);
    call(2, 'other');
    await answersReady();
    // The handler ran for the limit's worth of calls from context 1 and for the one from context
    // 2; the surplus call never reached it.
    expect(echoes()).toBe(MAX_BRIDGE_CALLS_IN_FLIGHT + 1);
    const [busyFirst, other] = target.scripts;
    expect(other?.answers).toEqual([{ id: 'other', answer: ['other'] }]);

    busyFirst?.end();
    await answersReady();
    const answered = target.scripts
      .filter((script) => script.contextId === 1)
      .flatMap((script) => script.answers);
    const expected = Array.from({ length: MAX_BRIDGE_CALLS_IN_FLIGHT + 1 }, (_, i) => ({
      id: `busy-${i}`,
      answer: i < MAX_BRIDGE_CALLS_IN_FLIGHT ? [`busy-${i}`] : null,
    }));
    expect(answered).toHaveLength(expected.length);
    // Order is left open, as the null for the refused call may be delivered before the others. The
    // length check above rules out duplicates.
    expect(answered).toEqual(expect.arrayContaining(expected));

    // Once its answers are handed over, the context's calls are taken again.
    target.scripts.at(-1)?.end();
    await answersReady();
    call(1, 'again');
    await answersReady();
    expect(target.scripts.at(-1)?.answers).toEqual([{ id: 'again', answer: ['again'] }]);
  });

  it('leaves the answers of a context that has gone behind with it, and frees its calls', async () => {
    const { target, call, failures } = channelWith();
    for (let i = 0; i < MAX_BRIDGE_CALLS_IN_FLIGHT; i++) call(1, `gone-${i}`);
    await answersReady();
    target.scripts[0]?.end(new Error('Runtime.evaluate: Cannot find context with specified id'));
    await answersReady();
    // No second script follows: a missing context is a normal end, so nothing is retried and
    // nothing is reported.
    expect(target.scripts).toHaveLength(1);
    expect(failures).toEqual([]);

    call(1, 'new');
    await answersReady();
    // A real answer rather than null shows that the failed delivery gave back the calls that had
    // filled the limit.
    expect(target.scripts.at(-1)?.answers).toEqual([{ id: 'new', answer: ['new'] }]);
    target.scripts.at(-1)?.end(new Error('Runtime.evaluate: out of memory'));
    await answersReady();
    // Any other evaluation error is passed to the failure callback, unlike the missing context
    // above.
    expect(failures).toEqual([new Error('Runtime.evaluate: out of memory')]);
  });
});
