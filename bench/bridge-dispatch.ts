// The page bridge's own cost: dispatch of a small call against plain JSON.parse + JSON.stringify of the same
// payload. Run: npx tsx bench/bridge-dispatch.ts
import { JavascriptHandlerTable } from '@larkmoor/core';

const argsJson = JSON.stringify(['{"type":"slot","data":"https://games.example/play/7"}', 2]);
const caller = { origin: 'https://portal.example' };
const quietLog = { print: () => {} };

const table = new JavascriptHandlerTable(quietLog);
// The handler answers its arguments, so dispatch decodes and encodes exactly what the baseline does.
table.register('open_game', (args) => [...args]);

const callsPerSample = 2_000;
const samples = 300;
let sink = 0;

function baseline(): void {
  for (let i = 0; i < callsPerSample; i++) sink += JSON.stringify(JSON.parse(argsJson)).length;
}

async function dispatch(): Promise<void> {
  for (let i = 0; i < callsPerSample; i++)
    sink += (await table.dispatch('open_game', argsJson, caller))?.length ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(): Promise<{ baseline: number; dispatch: number }> {
  const baselineTimes: number[] = [];
  const dispatchTimes: number[] = [];
  // Alternate the two so that drift in the machine's speed touches both alike.
  for (let sample = 0; sample < samples; sample++) {
    let start = performance.now();
    baseline();
    baselineTimes.push((performance.now() - start) / callsPerSample);
    start = performance.now();
    await dispatch();
    dispatchTimes.push((performance.now() - start) / callsPerSample);
  }
  return { baseline: median(baselineTimes), dispatch: median(dispatchTimes) };
}

await measure(); // warm-up
const result = await measure();
const ns = (ms: number) => `${(ms * 1e6).toFixed(0)} ns`;
console.log(`payload: ${argsJson.length} characters of argument text`);
console.log(`JSON.parse + JSON.stringify, median per call: ${ns(result.baseline)}`);
console.log(`dispatch, median per call:                   ${ns(result.dispatch)}`);
console.log(`ratio at the median: ${(result.dispatch / result.baseline).toFixed(2)}x (goal: at most 2x)`);
if (sink === 0) console.log('(nothing measured)');
