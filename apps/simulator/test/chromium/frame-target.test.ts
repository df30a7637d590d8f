/*
 * Tests how calls and messages from a page are tied to the right context, and how warnings are
 * written back to its console. `FrameTarget` learns contexts from runtime events fired on a
 * `HandSession` and hands each binding call to a listener with its caller. `ChildProtocolSession`
 * wraps its commands in messages of a parent session and gets answers through `dispatch`.
 * `PageConsoleWarnings` writes through a target and later has to recognise its own text. Events
 * are fired only after `install` has resolved, because `HandSession` drops events that nobody
 * listens to yet.
 */
import { describe, expect, it } from 'vitest';
import { ChildProtocolSession } from '../../src/chromium/child-protocol-session';
import { type ChannelCaller, FrameTarget, type FrameTargetListener } from '../../src/chromium/frame-target';
import { consoleCallEntry } from '../../src/chromium/console-entry';
import { PageConsoleWarnings } from '../../src/chromium/page-console-warning';
import { HandSession } from './hand-session';

/**
 * Both channels write to one list, so a test sees the order across them as well as the channel,
 * which is put in front of the payload. Opened windows are not recorded.
 */
function recordingListener(): {
  listener: FrameTargetListener;
  calls: Array<[string, ChannelCaller | null]>;
} {
  const calls: Array<[string, ChannelCaller | null]> = [];
  return {
    calls,
    listener: {
      bridge: (payload, caller) => calls.push([`bridge ${payload}`, caller]),
      hook: (payload, caller) => calls.push([`hook ${payload}`, caller]),
      windowOpened: () => {},
    },
  };
}

describe('FrameTarget', () => {
  it('names the context that made a call as it was then, and no caller once the context has gone', async () => {
    const session = new HandSession();
    const { listener, calls } = recordingListener();
    const target = await FrameTarget.install(session, true, listener);
    // The full list is compared, so an extra command or a changed order at installation fails
    // here.
    expect(session.sent.map((c) => c.method)).toEqual([
      'Runtime.enable',
      'Runtime.addBinding',
      'Runtime.addBinding',
      'Page.enable',
    ]);
    session.fire('Runtime.executionContextCreated', {
      context: { id: 3, origin: 'http://localhost:8', auxData: { frameId: 'F', isDefault: true } },
    });
    session.fire('Runtime.bindingCalled', {
      name: '__larkmoorBridge',
      payload: 'one',
      executionContextId: 3,
    });
    // After this, context 3 no longer resolves: the call "two" has the same id as "one" but no
    // caller.
    session.fire('Runtime.executionContextDestroyed', { executionContextId: 3 });
    session.fire('Runtime.bindingCalled', {
      name: '__larkmoorBridge',
      payload: 'two',
      executionContextId: 3,
    });
    // The second binding name leads to the hook channel. Context 9 was never announced, so this
    // call is still delivered, with null as its caller.
    session.fire('Runtime.bindingCalled', {
      name: '__larkmoorHost',
      payload: 'three',
      executionContextId: 9,
    });
    // A binding with an unknown name reaches neither channel, which is why "four" is absent from
    // the expected list.
    session.fire('Runtime.bindingCalled', { name: 'somethingElse', payload: 'four', executionContextId: 3 });
    // The comparison comes after the context was destroyed, and "one" must still carry its
    // details. The caller is therefore fixed when the call arrives, not looked up when it is read.
    expect(calls).toEqual([
      ['bridge one', { target, contextId: 3, origin: 'http://localhost:8', frameId: 'F' }],
      ['bridge two', null],
      ['hook three', null],
    ]);
    // Announcing a context in frame F does not by itself make the target own that frame.
    expect(target.ownsFrame('F')).toBe(false);
  });

  it('reads an opaque origin as none, and forgets every context when they are cleared', async () => {
    const session = new HandSession();
    const { listener, calls } = recordingListener();
    await FrameTarget.install(session, false, listener);
    // "://" is how an opaque origin arrives here. It must turn into null, so that it cannot be
    // mistaken for a real origin in a comparison.
    session.fire('Runtime.executionContextCreated', {
      context: { id: 4, origin: '://', auxData: { frameId: 'S', isDefault: true } },
    });
    session.fire('Runtime.bindingCalled', { name: '__larkmoorBridge', payload: 'a', executionContextId: 4 });
    session.fire('Runtime.executionContextsCleared', {});
    session.fire('Runtime.bindingCalled', { name: '__larkmoorBridge', payload: 'b', executionContextId: 4 });
    // Two kinds of null have to be told apart: a known caller without an origin, and no caller at
    // all. The mapping gives the second its own text.
    expect(calls.map(([what, caller]) => [what, caller === null ? 'no caller' : caller.origin])).toEqual([
      ['bridge a', null],
      ['bridge b', 'no caller'],
    ]);
  });

  it("knows a frame's main world apart from its other worlds, while it exists", async () => {
    const session = new HandSession();
    const target = await FrameTarget.install(session, true, recordingListener().listener);
    // A context with `isDefault` false is an isolated world in the same frame. It must not be
    // returned as the main world, even while it is the only one known.
    session.fire('Runtime.executionContextCreated', {
      context: { id: 5, origin: 'http://localhost:8', auxData: { frameId: 'F', isDefault: false } },
    });
    expect(target.contexts.mainWorldOf('F')).toBeNull();
    session.fire('Runtime.executionContextCreated', {
      context: { id: 6, origin: 'http://localhost:8', auxData: { frameId: 'F', isDefault: true } },
    });
    // Contexts 5 and 6 both belong to F now, and only the default one may be returned.
    expect(target.contexts.mainWorldOf('F')).toBe(6);
    expect(target.contexts.mainWorldOf('G')).toBeNull();
    session.fire('Runtime.executionContextDestroyed', { executionContextId: 6 });
    expect(target.contexts.mainWorldOf('F')).toBeNull();
  });

  it('answers without a user gesture', async () => {
    const session = new HandSession();
    const target = await FrameTarget.install(session, true, recordingListener().listener);
    // The last command is the one to look at, since the installation has already sent its own. The
    // gesture flag is expected as an explicit false, so that running the answer does not count as
    // a user's action.
    await target.evaluate(7, 'answer()');
    expect(session.sent.at(-1)).toEqual({
      method: 'Runtime.evaluate',
      params: { expression: 'answer()', contextId: 7, userGesture: false },
    });
  });
});

describe('ChildProtocolSession', () => {
  it('sends through its parent and takes answers, errors and events back by id', async () => {
    const parent = new HandSession();
    const child = new ChildProtocolSession(parent, 'S1', 'T1');
    const events: unknown[] = [];
    child.on('Page.windowOpen', (payload) => events.push(payload));
    const first = child.send('Runtime.enable');
    const second = child.send('Page.navigate', { url: 'https://a.test/' });
    // The inner message is a JSON string, so it is parsed before comparing and key order does not
    // matter. Ids count up from 1, and a command without parameters is sent with an empty object.
    expect(
      parent.sent.map((c) => [c.method, c.params?.sessionId, JSON.parse(String(c.params?.message))]),
    ).toEqual([
      ['Target.sendMessageToTarget', 'S1', { id: 1, method: 'Runtime.enable', params: {} }],
      [
        'Target.sendMessageToTarget',
        'S1',
        { id: 2, method: 'Page.navigate', params: { url: 'https://a.test/' } },
      ],
    ]);
    // Command 2 is answered before command 1, so answers matched by arrival instead of id would
    // settle the wrong promises.
    child.dispatch(JSON.stringify({ id: 2, error: { message: 'Cannot navigate' } }));
    child.dispatch(JSON.stringify({ method: 'Page.windowOpen', params: { url: 'x', userGesture: true } }));
    // Unreadable input must be skipped without throwing; the answer to command 1 that follows
    // still has to get through.
    child.dispatch('not json');
    child.dispatch(JSON.stringify({ id: 1, result: { ok: 1 } }));
    await expect(first).resolves.toEqual({ ok: 1 });
    // The error message from the target names no method, so the session adds the one it remembered
    // for id 2.
    await expect(second).rejects.toThrow('Page.navigate: Cannot navigate');
    expect(events).toEqual([{ url: 'x', userGesture: true }]);
  });

  it('fails what is still waiting, and what comes later, once its target has gone', async () => {
    const child = new ChildProtocolSession(new HandSession(), 'S1', 'T1');
    // The parent session answers the wrapping command at once, but that only confirms the sending.
    // The child's promise waits for a dispatched answer, so it is still open when `dispose`
    // rejects it.
    const waiting = child.send('Runtime.enable');
    child.dispose();
    await expect(waiting).rejects.toThrow('Session closed');
    // A send after disposal has to reject at once, because no answer could ever arrive to settle
    // it.
    await expect(child.send('Page.enable')).rejects.toThrow('Session closed');
  });
});

describe('PageConsoleWarnings', () => {
  it('warns the calling context with the text as an argument value, without a user gesture, and knows it again once', async () => {
    const session = new HandSession();
    const target = await FrameTarget.install(session, false, recordingListener().listener);
    const warnings = new PageConsoleWarnings();
    // The quotes and brackets would end a string literal and run `alert` if this text were pasted
    // into an expression. Passed as an argument value it stays data, and the function's source
    // does not contain it.
    const text = 'no handler "\\"); alert(1); (\\""';
    await warnings.write({ target, contextId: 7, origin: null, frameId: 'F' }, text);
    // The default `[]` lets a missing command fail at the expectation below instead of in the
    // destructuring.
    const [[method, params] = []] = session.commands('Runtime.callFunctionOn');
    expect(method).toBe('Runtime.callFunctionOn');
    expect(params).toMatchObject({ executionContextId: 7, arguments: [{ value: text }], userGesture: false });
    expect(String(params?.functionDeclaration)).not.toContain('alert');
    // The page's console reports it back once; the same text from the page itself is the page's.
    expect([warnings.isOwn(text), warnings.isOwn(text), warnings.isOwn('other')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('knows a warning again as the console reads it, when the page text in it looks like format directives', async () => {
    const session = new HandSession();
    const target = await FrameTarget.install(session, false, recordingListener().listener);
    const warnings = new PageConsoleWarnings();
    // Directives such as `%%` and `%c` may read differently once the console has formatted them.
    // Passing the text through `consoleCallEntry` tests the match against what is really reported,
    // not against the raw string.
    const text = 'Larkmoor simulator: no handler "a%%b%c%s%d" on the home screen (none is registered yet).';
    await warnings.write({ target, contextId: 7, origin: null, frameId: 'F' }, text);
    // The page's console hands the text back as the argument of a `console.warn` call.
    const reported = consoleCallEntry({ type: 'warning', args: [{ type: 'string', value: text }] }).message;
    // The first match uses up the warning, so an identical message afterwards counts as the page's
    // own.
    expect([warnings.isOwn(reported), warnings.isOwn(reported)]).toEqual([true, false]);
  });
});
