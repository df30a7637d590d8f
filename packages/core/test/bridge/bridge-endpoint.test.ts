/*
 * Drives a `BridgeEndpoint` with the message text a page would send and compares what comes back
 * with the lines in a fake log and the calls reported to the host. The first group covers single
 * messages: parsing, answers, origins and the order of reports. The second covers load: calls in
 * flight, limited logging and refusal without reading. Tests build their own endpoint, so neither
 * waiting calls nor log lines carry over from one to the next.
 */
import {
  type AnsweredCall,
  BridgeEndpoint,
  type BridgeEndpointOptions,
  MAX_BRIDGE_CALLS_IN_FLIGHT,
  MAX_BRIDGE_MESSAGE_LENGTH,
} from '@larkmoor/core';
import { onlyFromOriginOf } from '@larkmoor/core/testing';
import { FakeDebugLog } from '@larkmoor/testing';
import { describe, expect, it, vi } from 'vitest';

/**
 * Gives an endpoint with one handler per outcome: a value, the caller's origin, a text that is
 * awkward to embed, and a failure. The log is returned too, since a failed call shows its reason
 * there and the page sees only null.
 */
function endpointWith(onAnswered?: (call: AnsweredCall) => void): {
  endpoint: BridgeEndpoint;
  log: FakeDebugLog;
} {
  const log = new FakeDebugLog();
  const endpoint = new BridgeEndpoint(log, onAnswered === undefined ? {} : { onAnswered });
  endpoint.register('echo', (args) => [...args]);
  endpoint.register('who', (_args, caller) => caller.origin);
  endpoint.register('text', () => 'line\u2028"quoted"\\</script>');
  endpoint.register('throws', () => {
    throw new Error('broken');
  });
  return { endpoint, log };
}

/** A call message as the page bridge writes it, with the argument list given as JSON text. */
const call = (id: string, name: string, argsJson: string) =>
  `{"id":${JSON.stringify(id)},"name":${JSON.stringify(name)},"args":${argsJson}}`;

describe('BridgeEndpoint.receive', () => {
  // Columns are label, message, expected answer text and number of log lines. With a readable text
  // id the page gets an answer, null on failure; without one there is nothing to address an answer
  // to, so `receive` itself gives null. An unknown name is no failure and logs nothing.
  it.each<[string, unknown, string | null, number]>([
    [
      'a call',
      call('a', 'echo', '[1,"two",{"three":[3]}]'),
      '{"id":"a","answer":[1,"two",{"three":[3]}]}',
      0,
    ],
    ['a name without handler', call('b', 'missing', '[]'), '{"id":"b","answer":null}', 0],
    ['a handler that throws', call('c', 'throws', '[]'), '{"id":"c","answer":null}', 1],
    ['arguments that are no array', call('d', 'echo', '{"0":1}'), '{"id":"d","answer":null}', 1],
    [
      'arguments sent as text, not as a list',
      '{"id":"e","name":"echo","args":"[1]"}',
      '{"id":"e","answer":null}',
      1,
    ],
    ['a call without a name', '{"id":"f","args":[]}', '{"id":"f","answer":null}', 1],
    ['an id that is a number', '{"id":1,"name":"echo","args":[]}', null, 1],
    ['a message without an id', '{"name":"echo","args":[]}', null, 1],
    ['a list', '["a","echo","[]"]', null, 1],
    ['JSON null', 'null', null, 1],
    ['text that is no JSON', '{"id":"g",', null, 1],
    ['the empty text', '', null, 1],
    ['a value that is no text', { id: 'h', name: 'echo', args: [] }, null, 1],
  ])('%s: answers %s', async (_label, messageText, expected, logLines) => {
    const { endpoint, log } = endpointWith();
    expect(await endpoint.receive(messageText, 'https://portal.example')).toBe(expected);
    expect(log.lines.length).toBe(logLines);
  });

  it('answers a message of the bound, and drops one a character longer unread, reporting nothing to the host', async () => {
    const reported: AnsweredCall[] = [];
    const { endpoint, log } = endpointWith((answered) => reported.push(answered));
    const message = call('m', 'echo', '["x"]');
    // JSON allows trailing spaces, so padding changes the length and not the meaning: the call is
    // 37 characters long, and the spaces fill it up to exactly the bound.
    const atBound = message + ' '.repeat(MAX_BRIDGE_MESSAGE_LENGTH - message.length);
    // One more space makes the text a character too long. The result is null and not an answer
    // holding null, because the id was never read.
    expect(await endpoint.receive(`${atBound} `, 'https://portal.example')).toBeNull();
    expect(reported).toEqual([]);
    expect(log.lines).toEqual([
      `page bridge: a message of ${MAX_BRIDGE_MESSAGE_LENGTH + 1} characters was dropped unread (at most ${MAX_BRIDGE_MESSAGE_LENGTH})`,
    ]);
    expect(await endpoint.receive(atBound, 'https://portal.example')).toBe('{"id":"m","answer":["x"]}');
  });

  it('hands the page back an answer text that decodes to the exact answer, whatever characters it holds', async () => {
    const { endpoint } = endpointWith();
    // The text holds a line separator, quotes, a backslash and a closing script tag. The test
    // decodes the answer instead of comparing its raw form, so the endpoint is free to choose how
    // it escapes them.
    const answerText = await endpoint.receive(call('x', 'text', '[]'), null);
    const message = JSON.parse(answerText ?? 'null') as { id: string; answer: string };
    expect(message.id).toBe('x');
    expect(message.answer).toBe('line\u2028"quoted"\\</script>');
  });

  it('tells the handler the origin the host saw, whatever the message claims', async () => {
    const { endpoint } = endpointWith();
    // The `origin` inside the message is a mere claim by the page. The handler must see the second
    // argument of `receive`, and with null there it must see null, with no fallback to the claim.
    const claimed = JSON.stringify({ id: 'o', name: 'who', args: [], origin: 'https://portal.example' });
    expect(await endpoint.receive(claimed, 'https://other.example')).toBe(
      '{"id":"o","answer":"https://other.example"}',
    );
    expect(await endpoint.receive(claimed, null)).toBe('{"id":"o","answer":null}');
  });

  it('reports each answered call to the host, and answers even when the report fails', async () => {
    const reported: AnsweredCall[] = [];
    const { endpoint } = endpointWith((answered) => reported.push(answered));
    await endpoint.receive(call('r', 'echo', '["x"]'), 'https://portal.example');
    await endpoint.receive(call('s', 'throws', '[]'), null);
    // Arguments and answer reach the host as JSON text, so the list arrives as `["x"]` in a
    // string. The handler that threw is still reported, with null for its answer.
    expect(reported).toEqual([
      { name: 'echo', args: '["x"]', origin: 'https://portal.example', hasHandler: true, answer: '["x"]' },
      { name: 'throws', args: '[]', origin: null, hasHandler: true, answer: null },
    ]);

    // A report callback that throws must not cost the page its answer; the error goes to the log
    // instead.
    const failing = endpointWith(() => {
      throw new Error('event log closed');
    });
    expect(await failing.endpoint.receive(call('t', 'echo', '[2]'), null)).toBe('{"id":"t","answer":[2]}');
    expect(failing.log.lines).toEqual([
      "page bridge: the host's call report failed: Error: event log closed",
    ]);
  });

  it('answers null, without running its handler, a call whose arguments are nested too deeply to be written again for the host', async () => {
    const log = new FakeDebugLog();
    const reported: string[] = [];
    const endpoint = new BridgeEndpoint(log, { onReceived: (received) => reported.push(received.name) });
    const ran = vi.fn(() => 'ran');
    endpoint.register('deep', ran);
    // As deep as the bound lets a message be: JSON.parse reads it, JSON.stringify runs out of stack.
    const depth = Math.floor((MAX_BRIDGE_MESSAGE_LENGTH - 64) / 2);
    // The text around the arguments takes 37 characters and the outermost brackets 2, so holding
    // back 64 leaves at least 25 to spare. The message is thus refused for its depth and not for
    // its length.
    const message = call('deep-1', 'deep', `[${'['.repeat(depth)}${']'.repeat(depth)}]`);
    expect(message.length).toBeLessThanOrEqual(MAX_BRIDGE_MESSAGE_LENGTH);

    // The promise is returned without being awaited, so this catch sees only an error thrown
    // synchronously by `receive`. It becomes a text that fails the comparison below with a
    // readable message.
    const answer = (() => {
      try {
        return endpoint.receive(message, 'https://portal.example');
      } catch (error) {
        return Promise.resolve(`receive threw: ${String(error)}`);
      }
    })();
    expect(await answer).toBe('{"id":"deep-1","answer":null}');
    expect(ran).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(/^page bridge: a call was answered null before/)]);
  });

  it('tells the host of a call as it arrives, before its handler answers, and whether a handler has the name', async () => {
    const log = new FakeDebugLog();
    const seen: string[] = [];
    const endpoint = new BridgeEndpoint(log, {
      onReceived: (received) => seen.push(`received ${received.name} ${received.hasHandler}`),
      onAnswered: (answered) => seen.push(`answered ${answered.name} ${answered.answer}`),
    });
    // Replaced once the handler runs. Calling this initial function would release nothing, and the
    // `await answer` below would then never finish.
    let release: (value: string) => void = () => {};
    endpoint.register('slow', () => new Promise<string>((resolve) => (release = resolve)));
    const answer = endpoint.receive(call('w', 'slow', '[]'), null);
    // Lets pending promise callbacks run while the handler is still waiting; at this point the
    // host must know of the arrival but not yet of an answer.
    await Promise.resolve();
    expect(seen).toEqual(['received slow true']);
    release('done');
    await answer;
    await endpoint.receive(call('x', 'missing', '[]'), null);
    // A name without a handler answers null like a handler that answered null; the host can tell them apart.
    expect(seen).toEqual([
      'received slow true',
      'answered slow "done"',
      'received missing false',
      'answered missing null',
    ]);
  });
});

describe('the bounds of a flood of calls', () => {
  /** An endpoint with a handler whose calls wait until released, and counts of what its handlers ran. */
  function floodable(options: BridgeEndpointOptions = {}) {
    // `options` is spread last, so a test can set a bound such as `maxCallsInFlight` or replace
    // the reporting callbacks.
    const log = new FakeDebugLog();
    const reported: string[] = [];
    const endpoint = new BridgeEndpoint(log, {
      onReceived: (received) => reported.push(`received ${received.name}`),
      onAnswered: (answered) => reported.push(`answered ${answered.name}`),
      ...options,
    });
    // Holds one release function per waiting call, in the order the handler was run, so
    // `waiting[0]` belongs to the first call.
    const waiting: Array<() => void> = [];
    const ran = { echo: 0, waits: 0, scoped: 0 };
    endpoint.register('waits', () => {
      ran.waits++;
      return new Promise<string>((resolve) => waiting.push(() => resolve('done')));
    });
    endpoint.register('echo', (args) => {
      ran.echo++;
      return [...args];
    });
    endpoint.register(
      'scoped',
      onlyFromOriginOf(
        () => 'https://portal.example/',
        () => {
          ran.scoped++;
          return 'answered';
        },
      ),
    );
    return { endpoint, log, reported, waiting, ran };
  }

  it('answers a call beyond the calls in flight null at once, runs and reports nothing of it, and takes calls again once one is answered', async () => {
    const { endpoint, log, reported, waiting, ran } = floodable();
    // Starts the calls without awaiting them, which fills every place; awaiting one here would
    // hang, as nothing has released it yet.
    const inFlight = Array.from({ length: MAX_BRIDGE_CALLS_IN_FLIGHT }, (_, i) =>
      endpoint.receive(call(`w${i}`, 'waits', '[]'), 'https://portal.example'),
    );
    // Drops the reports of the calls that fill the places, so the empty list expected below speaks
    // of the extra call alone.
    reported.length = 0;
    expect(await endpoint.receive(call('over', 'echo', '["x"]'), 'https://portal.example')).toBe(
      '{"id":"over","answer":null}',
    );
    expect(ran).toMatchObject({ echo: 0, waits: MAX_BRIDGE_CALLS_IN_FLIGHT });
    expect(reported).toEqual([]);
    expect(log.lines).toEqual([
      `page bridge: a call was answered null unread: ${MAX_BRIDGE_CALLS_IN_FLIGHT} calls are waiting for their answers (at most ${MAX_BRIDGE_CALLS_IN_FLIGHT})`,
    ]);

    // Frees a single place by answering `w0`. The following echo call needs exactly that place,
    // since the other calls are still waiting.
    waiting[0]?.();
    expect(await inFlight[0]).toBe('{"id":"w0","answer":"done"}');
    expect(await endpoint.receive(call('next', 'echo', '["x"]'), 'https://portal.example')).toBe(
      '{"id":"next","answer":["x"]}',
    );
    // Runs the first release a second time, which is harmless: resolving a settled promise does
    // nothing.
    for (const release of waiting) release();
    expect(await Promise.all(inFlight)).toHaveLength(MAX_BRIDGE_CALLS_IN_FLIGHT);
  });

  it('counts calls that answer at once, or fail, as in flight for no longer than they take', async () => {
    // With a single place, a call that failed to give it back would make the next one answer null.
    // A leak after `rejects` shows in the echo call of the next round, which expects an empty
    // list.
    const { endpoint, ran } = floodable({ maxCallsInFlight: 1 });
    endpoint.register('rejects', () => Promise.reject(new Error('later failure')));
    for (let i = 0; i < 3; i++) {
      expect(await endpoint.receive(call(`e${i}`, 'echo', '[]'), null)).toBe(`{"id":"e${i}","answer":[]}`);
      expect(await endpoint.receive(call(`r${i}`, 'rejects', '[]'), null)).toBe(
        `{"id":"r${i}","answer":null}`,
      );
    }
    expect(ran.echo).toBe(3);
  });

  it('refuses a caller its handler does not answer before the handler runs, and says so only while the log admits it', async () => {
    // Must come before the calls, because the log's summary line waits on a timer that the test
    // moves forward by hand.
    vi.useFakeTimers();
    try {
      const { endpoint, log, reported, ran } = floodable();
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          endpoint.receive(call(`a${i}`, 'scoped', '[1]'), 'https://ads.example'),
        ),
      );
      // The fallback `{}` keeps two cases apart: a missing answer text would give undefined here,
      // while a refused call gives null. The set then shows that all 1000 answers are null.
      expect(new Set(answers.map((answer) => JSON.parse(answer ?? '{}').answer))).toEqual(new Set([null]));
      expect(ran.scoped).toBe(0);
      expect(log.lines).toHaveLength(10);
      expect(log.lines[0]).toBe(
        'page bridge: "scoped" failed: CallerOriginRefusedError: calls from https://ads.example are not answered',
      );
      // The host is told of each call it can read, refused or not.
      expect(reported).toHaveLength(2000);

      // Completes the second after which the held-back lines are summed up: 1000 refusals less the
      // 10 lines written leave 990.
      vi.advanceTimersByTime(1000);
      expect(log.lines.slice(10)).toEqual([
        'page bridge: 990 more lines of refused, failed or malformed calls were left out in the last second',
      ]);
      // The same handler still answers the right origin after the flood, so the refusals have not
      // blocked it.
      expect(await endpoint.receive(call('s', 'scoped', '[1]'), 'https://portal.example')).toBe(
        '{"id":"s","answer":"answered"}',
      );
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // Columns are label, message and expected result. The id is found even where it comes late,
  // holds an escaped quote, or opens a message longer than the bound; without a readable one the
  // result is null.
  it.each<[string, unknown, string | null]>([
    ['a call as the page bridge writes it', call('k3-9a', 'echo', '[1]'), '{"id":"k3-9a","answer":null}'],
    [
      'a call of the bound and more, read from its first characters',
      `{"id":"long-1","name":"echo","args":["${'y'.repeat(MAX_BRIDGE_MESSAGE_LENGTH)}"]}`,
      '{"id":"long-1","answer":null}',
    ],
    ['a call whose id comes later', '{"name":"echo","args":[],"id":"late"}', '{"id":"late","answer":null}'],
    ['an id with other characters', '{"id":"a\\"b","name":"echo","args":[]}', '{"id":"a\\"b","answer":null}'],
    ['a message with an id but no call', '{"id":"m"}', '{"id":"m","answer":null}'],
    ['a message without an id', '{"name":"echo","args":[]}', null],
    ['text that is no JSON', '{"id', null],
    ['a value that is no text', { id: 'x' }, null],
  ])('refuses for a host, unread, %s', (_label, messageText, expected) => {
    const { endpoint, log, reported, ran } = floodable();
    // `refuse` returns its result directly, not as a promise. The host's reason appears in the log
    // line only, and the page sees the same null answer as for other failures.
    expect(endpoint.refuse(messageText, 'the frame has too many calls waiting')).toBe(expected);
    expect(ran.echo).toBe(0);
    expect(reported).toEqual([]);
    expect(log.lines).toEqual([
      'page bridge: a call was answered null unread: the frame has too many calls waiting',
    ]);
  });
});
