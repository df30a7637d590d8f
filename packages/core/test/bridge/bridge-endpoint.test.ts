import { type AnsweredCall, BridgeEndpoint, MAX_BRIDGE_MESSAGE_LENGTH } from '@larkmoor/core';
import { FakeDebugLog } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';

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

const call = (id: string, name: string, args: string) => JSON.stringify({ id, name, args });

describe('BridgeEndpoint.receive', () => {
  it.each<[string, unknown, string | null, number]>([
    [
      'a call',
      call('a', 'echo', '[1,"two",{"three":[3]}]'),
      '{"id":"a","answer":"[1,\\"two\\",{\\"three\\":[3]}]"}',
      0,
    ],
    ['a name without handler', call('b', 'missing', '[]'), '{"id":"b","answer":null}', 0],
    ['a handler that throws', call('c', 'throws', '[]'), '{"id":"c","answer":null}', 1],
    ['arguments that are no array', call('d', 'echo', '{"0":1}'), '{"id":"d","answer":null}', 1],
    [
      'arguments sent as a list, not as text',
      '{"id":"e","name":"echo","args":[1]}',
      '{"id":"e","answer":null}',
      1,
    ],
    ['a call without a name', '{"id":"f","args":"[]"}', '{"id":"f","answer":null}', 1],
    ['an id that is a number', '{"id":1,"name":"echo","args":"[]"}', null, 1],
    ['a message without an id', '{"name":"echo","args":"[]"}', null, 1],
    ['a list', '["a","echo","[]"]', null, 1],
    ['JSON null', 'null', null, 1],
    ['text that is no JSON', '{"id":"g",', null, 1],
    ['the empty text', '', null, 1],
    ['a value that is no text', { id: 'h', name: 'echo', args: '[]' }, null, 1],
  ])('%s: answers %s', async (_label, messageText, expected, logLines) => {
    const { endpoint, log } = endpointWith();
    expect(await endpoint.receive(messageText, 'https://portal.example')).toBe(expected);
    expect(log.lines.length).toBe(logLines);
  });

  it('answers a message of the bound, and drops one a character longer unread, reporting nothing to the host', async () => {
    const reported: AnsweredCall[] = [];
    const { endpoint, log } = endpointWith((answered) => reported.push(answered));
    const message = call('m', 'echo', '["x"]');
    const atBound = message + ' '.repeat(MAX_BRIDGE_MESSAGE_LENGTH - message.length);
    expect(await endpoint.receive(`${atBound} `, 'https://portal.example')).toBeNull();
    expect(reported).toEqual([]);
    expect(log.lines).toEqual([
      `page bridge: a message of ${MAX_BRIDGE_MESSAGE_LENGTH + 1} characters was dropped unread (at most ${MAX_BRIDGE_MESSAGE_LENGTH})`,
    ]);
    expect(await endpoint.receive(atBound, 'https://portal.example')).toBe('{"id":"m","answer":"[\\"x\\"]"}');
  });

  it('hands the page back an answer text that decodes to the exact answer, whatever characters it holds', async () => {
    const { endpoint } = endpointWith();
    const answerText = await endpoint.receive(call('x', 'text', '[]'), null);
    const message = JSON.parse(answerText ?? 'null') as { id: string; answer: string };
    expect(message.id).toBe('x');
    expect(JSON.parse(message.answer)).toBe('line\u2028"quoted"\\</script>');
  });

  it('tells the handler the origin the host saw, whatever the message claims', async () => {
    const { endpoint } = endpointWith();
    const claimed = JSON.stringify({ id: 'o', name: 'who', args: '[]', origin: 'https://portal.example' });
    expect(await endpoint.receive(claimed, 'https://other.example')).toBe(
      '{"id":"o","answer":"\\"https://other.example\\""}',
    );
    expect(await endpoint.receive(claimed, null)).toBe('{"id":"o","answer":"null"}');
  });

  it('reports each answered call to the host, and answers even when the report fails', async () => {
    const reported: AnsweredCall[] = [];
    const { endpoint } = endpointWith((answered) => reported.push(answered));
    await endpoint.receive(call('r', 'echo', '["x"]'), 'https://portal.example');
    await endpoint.receive(call('s', 'throws', '[]'), null);
    expect(reported).toEqual([
      { name: 'echo', args: '["x"]', origin: 'https://portal.example', hasHandler: true, answer: '["x"]' },
      { name: 'throws', args: '[]', origin: null, hasHandler: true, answer: null },
    ]);

    const failing = endpointWith(() => {
      throw new Error('event log closed');
    });
    expect(await failing.endpoint.receive(call('t', 'echo', '[2]'), null)).toBe('{"id":"t","answer":"[2]"}');
    expect(failing.log.lines).toEqual([
      "page bridge: the host's call report failed: Error: event log closed",
    ]);
  });

  it('tells the host of a call as it arrives, before its handler answers, and whether a handler has the name', async () => {
    const log = new FakeDebugLog();
    const seen: string[] = [];
    const endpoint = new BridgeEndpoint(log, {
      onReceived: (received) => seen.push(`received ${received.name} ${received.hasHandler}`),
      onAnswered: (answered) => seen.push(`answered ${answered.name} ${answered.answer}`),
    });
    let release: (value: string) => void = () => {};
    endpoint.register('slow', () => new Promise<string>((resolve) => (release = resolve)));
    const answer = endpoint.receive(call('w', 'slow', '[]'), null);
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
