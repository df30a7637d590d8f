import type { ChannelCaller } from './frame-target';

/** The script address that the simulator's own warnings show in a page's console, and are known by. */
export const simulatorWarningSource = 'larkmoor-simulator:///bridge';

// The text is the function's argument, never part of its source; the comment names the source in DevTools.
const warnFunction = `function (text) {\n  console.warn(text);\n  //# sourceURL=${simulatorWarningSource}\n}`;

/**
 * Writes `text` as a warning into the console of the context that made a call, and of no other frame: the
 * text travels as a plain argument value, so nothing a page wrote is ever run as script, and the call
 * carries no user gesture.
 */
export async function warnInPageConsole(caller: ChannelCaller, text: string): Promise<void> {
  await caller.target.callFunction(caller.contextId, warnFunction, [text]);
}

/** Whether a console message came from `warnInPageConsole`, by the script address it was written from. */
export function isSimulatorWarning(sourceUrl: string | undefined): boolean {
  return sourceUrl === simulatorWarningSource;
}
