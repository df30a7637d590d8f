/*
 * Calls the page's bridge a thousand times at once and checks both the answers and what the
 * simulator logs about them. The site's own page gets answers up to the limit of calls in flight
 * and null for the others, while a frame from another origin gets null throughout. Refusals are
 * logged one by one only at first, then summed up in a single line, so the tests add the two
 * together.
 */
import { MAX_BRIDGE_CALLS_IN_FLIGHT } from '@larkmoor/core';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start();
});

afterAll(async () => {
  await sim?.close();
});

/**
 * Must stay above `MAX_BRIDGE_CALLS_IN_FLIGHT`, or the first test would have no refusals to count.
 */
const calls = 1000;

/** `calls` calls of "open_appVersion" made at once: how many were answered with a version, how many null. */
function flood(frame: Frame): Promise<{ answered: number; refused: number }> {
  // The function runs inside the page and cannot see this module's variables, so the number of
  // calls is handed over as an argument.
  return frame.evaluate(async (count) => {
    const bridge = (window as unknown as { larkmoor: { callHandler(name: string): Promise<unknown> } })
      .larkmoor;
    const answers = await Promise.all(
      Array.from({ length: count }, () => bridge.callHandler('open_appVersion')),
    );
    const answered = answers.filter((answer) => typeof answer === 'string').length;
    return { answered, refused: answers.filter((answer) => answer === null).length };
  }, calls);
}

/** The line that says how many lines of the bridge were left out: said once the window of the flood ends. */
const leftOut = /^page bridge: (\d+) more lines of refused, failed or malformed calls were left out/;

describe('a flood of bridge calls at once', () => {
  it("answers the site's calls up to the calls in flight, the others null at once, and logs a few lines and a count", async () => {
    const page = await sim.backToSiteHome();
    const from = sim.mark;
    expect(await flood(page.mainFrame())).toEqual({
      answered: MAX_BRIDGE_CALLS_IN_FLIGHT,
      refused: calls - MAX_BRIDGE_CALLS_IN_FLIGHT,
    });
    // The summary has to be awaited before the refusal lines are counted. If 5 of 900 refusals
    // were logged singly, it would have to say 895.
    const count = await sim.waitFor('log', (d) => leftOut.test(d.line), from);
    const refusals = sim
      .all('log', (d) => d.line.includes('answered null unread'))
      .filter((event) => sim.seen.indexOf(event) >= from);
    expect(refusals.length + Number(leftOut.exec(count.line)?.[1])).toBe(calls - MAX_BRIDGE_CALLS_IN_FLIGHT);
    // The host is told only of the calls it read.
    expect(
      sim.all('bridge', (d) => d.name === 'open_appVersion').filter((e) => sim.seen.indexOf(e) >= from),
    ).toHaveLength(MAX_BRIDGE_CALLS_IN_FLIGHT);
    // One more call after the flood gets a version, which shows that the answered calls gave their
    // places back.
    expect(await page.evaluate("window.larkmoor.callHandler('open_appVersion')")).toEqual(expect.any(String));
  });

  it("refuses a third party's flood, and answers the site's calls meanwhile", async () => {
    const page = await sim.backToSiteHome();
    const other = sim.simulator.portal?.otherOrigin as string;
    const frame = await sim.frameIn(page, { src: `${other}/` });
    // Both start together, so the site's call is made while the frame's flood is under way;
    // refused calls must not use up its place.
    const [frameFlood, siteCall] = await Promise.all([
      flood(frame),
      page.evaluate("window.larkmoor.callHandler('open_appVersion')"),
    ]);
    expect(frameFlood).toEqual({ answered: 0, refused: calls });
    expect(siteCall).toEqual(expect.any(String));
  });
});
