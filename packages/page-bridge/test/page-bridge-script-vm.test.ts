/*
 * Runs the page bridge script in a Node vm context, without a browser, to check the message
 * format, the ids, the ways a call can end in null, the length bound and the escaping of answer
 * scripts. `pageWith` builds a small fake page in which the given post function plays the host,
 * and `bridgeOf` fetches the bridge installed there. Tests read call ids from the recorded
 * messages and answer either through what the post function returns or later through `receive`.
 * The last group also checks the types of calls at compile time.
 */
import { createContext, runInContext } from 'node:vm';
import { MAX_BRIDGE_MESSAGE_LENGTH } from '@larkmoor/core';
import { encodeAnswerMessage } from '@larkmoor/core/testing';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  bridgeReadyEventName,
  type LarkmoorBridge,
  MAX_CALL_MESSAGE_LENGTH,
  pageBridgeScript,
  receiveAnswerScript,
  scriptStringLiteral,
  type TokenAnswer,
} from '../src/index';
import { sentCall } from './sent-call';

/**
 * The result picks the bridge's route: a string is taken as the answer text at once, a thenable is
 * waited for, and with anything else the call stays pending until `receive` answers it.
 */
type Post = (messageText: string) => unknown;

interface Page {
  readonly window: EventTarget & { larkmoor?: LarkmoorBridge; __larkmoorPost?: Post };
  readonly sent: string[];
  /** What the bridge wrote to the page's console as warnings. */
  readonly warnings: string[];
  readyEvents: number;
  run(source: string): unknown;
}

/** A page in a fresh global, with the host's post function installed before the bridge. */
function pageWith(post: Post | undefined): Page {
  const target = new EventTarget();
  const sent: string[] = [];
  const warnings: string[] = [];
  const page: Page = {
    window: target as Page['window'],
    sent,
    warnings,
    readyEvents: 0,
    // `context` is assigned just below; the closure reads it only when `run` is called, which is
    // after that.
    run: (source) => runInContext(source, context),
  };
  // `createContext` makes `target` the backing object of the new global, so properties set on it
  // are globals to the scripts, and what they define on `window` can be read from `page.window`.
  const context = createContext(target);
  const sandbox = target as unknown as Record<string, unknown>;
  sandbox.window = target;
  // A new vm context has the language's built-ins but not `Event` or `crypto`. Without `Event` the
  // script would throw at its final dispatch; without `crypto` it would fall back to `Math.random`
  // for its seed.
  sandbox.Event = Event;
  sandbox.crypto = crypto;
  sandbox.console = { warn: (...parts: unknown[]) => warnings.push(parts.join(' ')) };
  // With no post function the global is left out altogether. Otherwise the text is recorded before
  // `post` runs, so it is in `sent` even when the host throws.
  if (post !== undefined) {
    sandbox.__larkmoorPost = (text: string) => {
      sent.push(text);
      return post(text);
    };
  }
  // Has to be registered before the script runs, since the event is dispatched during
  // installation.
  target.addEventListener(bridgeReadyEventName, () => {
    page.readyEvents++;
  });
  page.run(pageBridgeScript);
  return page;
}

function bridgeOf(page: Page): LarkmoorBridge {
  const bridge = page.window.larkmoor;
  if (bridge === undefined) throw new Error('no bridge in the page');
  return bridge;
}

/** A host that answers through the returned promise with `answer(call)`. */
function promiseHost(answer: (name: string, args: unknown[]) => string | null): Post {
  // `answer` returns JSON text rather than a value, such as `'"1.4.0"'` for a string. As the
  // function is async, the throw below becomes a rejection, which the bridge turns into null.
  return async (text) => {
    const call = sentCall(text);
    if (call === null) throw new Error('not a call');
    return encodeAnswerMessage(call.id, answer(call.name, [...call.args]));
  };
}

describe('page bridge script (in a plain global)', () => {
  it('sends the call as id, name and the argument list, and resolves with the decoded answer', async () => {
    const page = pageWith(promiseHost((name, args) => JSON.stringify({ name, args })));
    const answer = await bridgeOf(page).callHandler('open_live', 'https://t.me/x');
    expect(answer).toEqual({ name: 'open_live', args: ['https://t.me/x'] });
    const call = sentCall(page.sent[0]);
    expect(call?.name).toBe('open_live');
    expect(call?.args).toEqual(['https://t.me/x']);
    // Pins the exact text, key order included. The id is made of base-36 seed words, each followed
    // by a hyphen, and then the counter, 0 for this first call.
    expect(page.sent[0]).toMatch(/^\{"id":"[0-9a-z-]+","name":"open_live","args":\["https:\/\/t.me\/x"\]\}$/);
  });

  it('dispatches the ready event once and keeps one bridge when installed twice', () => {
    const page = pageWith(promiseHost(() => null));
    const first = page.window.larkmoor;
    page.run(pageBridgeScript);
    expect(page.window.larkmoor).toBe(first);
    expect(page.readyEvents).toBe(1);
  });

  it('gives every call its own id', async () => {
    const page = pageWith(promiseHost(() => 'null'));
    await Promise.all([1, 2, 3].map(() => bridgeOf(page).callHandler('test')));
    const ids = page.sent.map((text) => sentCall(text)?.id);
    // The three calls share the page's seed, so they differ only in the counter: 0, 1 and 2.
    expect(new Set(ids).size).toBe(3);
  });

  it('takes answers given later through receive, in any order, and ignores ids that are not pending', async () => {
    const page = pageWith(() => undefined);
    const bridge = bridgeOf(page);
    const first = bridge.callHandler('set_fireToken');
    const second = bridge.callHandler('open_appVersion');
    const [firstId, secondId] = page.sent.map((text) => sentCall(text)?.id ?? '');
    bridge.receive(encodeAnswerMessage('unknown-id', '"wrong"'));
    page.run(receiveAnswerScript(encodeAnswerMessage(secondId ?? '', '"1.4.0"')));
    bridge.receive(encodeAnswerMessage(firstId ?? '', '{"token":"t"}'));
    // The bridge removes a call from its pending map before resolving it, so this second answer
    // finds no entry and is dropped.
    bridge.receive(encodeAnswerMessage(firstId ?? '', '{"token":"again"}'));
    expect(await second).toBe('1.4.0');
    expect(await first).toEqual({ token: 't' });
  });

  // The rows fail at different points. A cycle or a BigInt makes `stringify` throw before anything
  // is sent; a missing, throwing or rejecting post function settles the call directly; a text that
  // is not JSON or carries another id settles nothing, and the null comes from the `settle(id,
  // null)` that follows `receive`.
  it.each<[string, Post | undefined, unknown[]]>([
    ['there is no post function', undefined, []],
    [
      'the post function throws',
      () => {
        throw new Error('host gone');
      },
      [],
    ],
    ['its promise rejects', () => Promise.reject(new Error('Target closed')), []],
    ['the answer text is not JSON', async () => '{"id":', []],
    ['the answer text answers another call', async () => encodeAnswerMessage('other', '1'), []],
    ['the answer is null', promiseHost(() => null), []],
    ['the answer is not JSON', promiseHost(() => '{bad'), []],
    ['the arguments hold a cycle', promiseHost(() => '1'), [cyclic()]],
    ['the arguments hold a BigInt', promiseHost(() => '1'), [BigInt(2)]],
  ])('resolves with null when %s', async (_label, post, args) => {
    const page = pageWith(post);
    // "test" takes no arguments by its type, so the cast passes the rows' arguments by the
    // compiler; at run time they still reach the bridge.
    expect(await bridgeOf(page).callHandler('test', ...(args as []))).toBeNull();
  });

  it('takes an answer text the post function returns at once', async () => {
    // The answer arrives while the post function is still being called, which works because the
    // bridge stores the pending entry before it posts.
    const page = pageWith((text) => encodeAnswerMessage(sentCall(text)?.id ?? '', '[1,2]'));
    expect(await bridgeOf(page).callHandler('test')).toEqual([1, 2]);
  });

  it('cannot be replaced by a page script', () => {
    const page = pageWith(promiseHost(() => null));
    const bridge = page.window.larkmoor;
    // This source is not in strict mode, so assigning to the read-only property is silently
    // ignored; strict code would get a TypeError.
    page.run('window.larkmoor = { callHandler: function () { return 1; } };');
    expect(page.window.larkmoor).toBe(bridge);
  });
});

describe('a call longer than the app reads', () => {
  it('is the bound of the app', () => {
    expect(MAX_CALL_MESSAGE_LENGTH).toBe(MAX_BRIDGE_MESSAGE_LENGTH);
  });

  it('is sent up to the bound, and beyond it answered null at once, unsent, with the reason in the console', async () => {
    const page = pageWith(promiseHost((_name, args) => JSON.stringify(args.length)));
    const bridge = bridgeOf(page);
    expect(await bridge.callHandler('open_live', '')).toBe(1);
    // The empty link measures everything around the text. If that message took 70 characters,
    // `filler` would be 1,048,576 - 70 = 1,048,506. The ids keep one length here, because the
    // counter stays a single base-36 digit for the first 36 calls.
    const filler = MAX_CALL_MESSAGE_LENGTH - (page.sent[0]?.length ?? 0);
    expect(await bridge.callHandler('open_live', 'y'.repeat(filler))).toBe(1);
    expect(page.sent[1]).toHaveLength(MAX_CALL_MESSAGE_LENGTH);

    // The length that counts is the message's: quotes take two characters each once encoded.
    for (const text of ['y'.repeat(filler + 1), '"'.repeat(Math.ceil(filler / 2) + 1)]) {
      // For the quotes, a `filler` of 1,000 would give 501 of them: 1,002 characters once encoded,
      // two too many, although the raw text is about half the room.
      expect(await bridge.callHandler('open_live', text)).toBeNull();
    }
    expect(page.sent).toHaveLength(2);
    // The first text is exactly one character over, so its warning is known in full. The excess of
    // the second depends on whether `filler` is odd, so only the start is compared.
    expect(page.warnings).toEqual([
      `larkmoor: callHandler("open_live") answered null without calling the app: its message would be ${MAX_CALL_MESSAGE_LENGTH + 1} characters long, and the app reads at most ${MAX_CALL_MESSAGE_LENGTH}`,
      expect.stringMatching(/^larkmoor: callHandler\("open_live"\) answered null without calling the app: /),
    ]);
  });

  it('names a long handler name cut short in the console', async () => {
    const page = pageWith(promiseHost(() => 'null'));
    // The cast admits a name outside the handler list. Calling the function detached from the
    // bridge works because it does not use `this`.
    const untyped = bridgeOf(page).callHandler as (name: string) => Promise<unknown>;
    expect(await untyped('n'.repeat(MAX_CALL_MESSAGE_LENGTH))).toBeNull();
    expect(page.warnings[0]).toMatch(/^larkmoor: callHandler\("n{80}\.\.\."\) answered null/);
    expect(page.sent).toEqual([]);
  });
});

describe('answer scripts', () => {
  // Texts that would end a naive string literal or the script around it, or be mangled on their way.
  const hostile: Array<[string, string]> = [
    ['quotes', `"'\`); window.hacked = 1; ("`],
    ['backslashes', '\\"); window.hacked = 1; //\\'],
    ['a closing script tag', '</script><script>window.hacked = 1</script>'],
    ['an HTML comment', '<!-- window.hacked = 1 -->'],
    ['line and paragraph separators', 'a\u2028window.hacked = 1\u2029b'],
    ['line ends and controls', 'a\nb\r\u0000c\u001f'],
    ['lone surrogates', 'x\ud800y\udfffz\udc00'],
    ['a surrogate pair and text beyond ASCII', '😀 ä ü 漢'],
  ];

  it.each(hostile)('carry %s exactly, in printable ASCII, and run nothing else', async (_label, text) => {
    const page = pageWith(() => undefined);
    // The post function returns undefined, so only the script run below can settle this call.
    const call = bridgeOf(page).callHandler('open_appVersion');
    const id = sentCall(page.sent[0])?.id ?? '';
    const script = receiveAnswerScript(encodeAnswerMessage(id, JSON.stringify(text)));

    expect(script).toMatch(/^[\x20-\x7e]*$/);
    expect(script).not.toMatch(/[<>]/);
    page.run(script);
    // The text was encoded three times, as answer JSON, as message and as string literal, and must
    // come back identical, lone surrogates included.
    expect(await call).toBe(text);
    expect(page.run(scriptStringLiteral(text))).toBe(text);
    // Several of the texts would set `window.hacked` if they broke out of their literal;
    // `page.window` is the object the scripts see as `window`, so it would show here.
    expect((page.window as unknown as Record<string, unknown>).hacked).toBeUndefined();
  });
});

describe('typed calls', () => {
  it('types each handler by its name, and answers of that type arrive', async () => {
    const page = pageWith(
      promiseHost((name) =>
        name === 'set_fireToken' ? '{"token":"t-1"}' : name === 'open_appVersion' ? '"1.4.0"' : null,
      ),
    );
    const bridge = bridgeOf(page);
    const token = await bridge.callHandler('set_fireToken');
    // Checked by the compiler alone; at run time this does nothing.
    expectTypeOf(token).toEqualTypeOf<TokenAnswer | null>();
    expect(token).toEqual({ token: 't-1' });
    const version = await bridge.callHandler('open_appVersion');
    expectTypeOf(version).toEqualTypeOf<string | null>();
    expect(version).toBe('1.4.0');
    expectTypeOf(bridge.callHandler<'open_live'>).parameters.toEqualTypeOf<['open_live', string]>();
    // @ts-expect-error "open_game" takes the game record
    await bridge.callHandler('open_game');
    // The directive above silences only the compiler, so the call is still sent, with an empty
    // argument list. Should the argument ever become optional, the directive would be unused and
    // itself a type error.
    expect(JSON.parse(page.sent.at(-1) ?? '{}')).toMatchObject({ name: 'open_game', args: [] });
  });
});

/**
 * An object that contains itself, which `JSON.stringify` refuses with a TypeError. As a function
 * declaration it is hoisted, so the table above can call it.
 */
function cyclic(): unknown {
  const value: Record<string, unknown> = {};
  value.self = value;
  return value;
}
