import {
  type ConsoleApiCall,
  type ConsoleEntry,
  consoleCallEntry,
  exceptionEntry,
  logEntry,
} from './console-entry';
import { isPageGoneError } from './page-gone-error';
import type { ProtocolSession } from './protocol-session';
import type { RemoteObject } from './remote-object-text';

/** A remote object with its id, which the protocol gives for objects that stay in the page. */
type HeldObject = RemoteObject & { readonly objectId?: string };

/** Objects that the console shows by a preview. */
function lacksPreview(arg: HeldObject): boolean {
  return (
    arg.type === 'object' &&
    arg.preview === undefined &&
    arg.objectId !== undefined &&
    arg.subtype !== 'null' &&
    arg.subtype !== 'error' &&
    arg.subtype !== 'node'
  );
}

/**
 * The call with a preview of each object argument. V8 gives none for a message written before the console
 * was read (a worker's first lines, which run before its session is ready): those are asked for.
 */
async function withPreviews(session: ProtocolSession, call: ConsoleApiCall): Promise<ConsoleApiCall> {
  const args = call.args as readonly HeldObject[];
  if (!args.some(lacksPreview)) return call;
  const previewed = await Promise.all(
    args.slice(0, 100).map(async (arg) => {
      if (!lacksPreview(arg)) return arg;
      try {
        const answer = (await session.send('Runtime.callFunctionOn', {
          objectId: arg.objectId,
          functionDeclaration: 'function () { return this; }',
          generatePreview: true,
        })) as { readonly result?: RemoteObject };
        return answer.result ?? arg;
      } catch {
        // The context went away meanwhile: the object is shown by its description.
        return arg;
      }
    }),
  );
  return { ...call, args: [...previewed, ...args.slice(100)] };
}

/**
 * Reads the console of one target (a page, a frame in a process of its own, a worker) as DevTools' console
 * shows it: console calls with the previews of their objects, errors and rejections nothing handled with
 * their type, place and stack, and what the browser says itself, such as a resource that failed to load.
 * Lines are reported in the order the target wrote them. A target that has run already reports the lines
 * written before only when this is the first to enable its Runtime domain (`runtimeEnabled` false; a page's
 * and a frame's channels have enabled it already).
 */
export async function followPageConsole(
  session: ProtocolSession,
  report: (entry: ConsoleEntry) => void,
  failed: (error: unknown) => void,
  runtimeEnabled: boolean,
): Promise<void> {
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (entry: () => Promise<ConsoleEntry> | ConsoleEntry): void => {
    queue = queue.then(async () => report(await entry())).catch(failed);
  };
  session.on('Runtime.consoleAPICalled', (call) =>
    inTurn(async () => consoleCallEntry(await withPreviews(session, call))),
  );
  session.on('Runtime.exceptionThrown', (thrown) => inTurn(() => exceptionEntry(thrown)));
  session.on('Log.entryAdded', (added) => {
    // A dedicated worker's console lines come again here as plain text; the worker's own are read instead.
    if (added.entry.source !== 'worker') inTurn(() => logEntry(added));
  });
  if (!runtimeEnabled) await session.send('Runtime.enable');
  // Not waited for: the domain hands over the lines the target has written so far when it starts.
  session.send('Log.enable').catch((error: unknown) => {
    if (!isPageGoneError(error)) failed(error);
  });
}
