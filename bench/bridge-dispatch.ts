// The page bridge's own cost in core: the endpoint taking a small call message as the page posts it and
// giving back the answer message, awaited as a host awaits it, against plain JSON.parse + JSON.stringify of
// the same message text. The call's arguments and the answer travel inside their messages as JSON values, so
// the endpoint's JSON work is one parse and one stringify, as the baseline's is.
// Run: npx tsx bench/bridge-dispatch.ts
import { BridgeEndpoint } from '@larkmoor/core';

const args = ['{"type":"slot","data":"https://games.example/play/7"}', 2];
const messageText = JSON.stringify({ id: 'k3f9a1-5x0q2m-7', name: 'open_game', args });
const origin = 'https://portal.example';
const quietLog = { print: () => {} };

const endpoint = new BridgeEndpoint(quietLog);
// The handler answers its arguments, so the answer message is as long as the call message.
endpoint.register('open_game', (args) => [...args]);

const callsPerSample = 2_000;
const samples = 300;
let sink = 0;

function baseline(): void {
  for (let i = 0; i < callsPerSample; i++) sink += JSON.stringify(JSON.parse(messageText)).length;
}

async function receive(): Promise<void> {
  for (let i = 0; i < callsPerSample; i++) sink += (await endpoint.receive(messageText, origin))?.length ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(): Promise<{ baseline: number; receive: number }> {
  const baselineTimes: number[] = [];
  const receiveTimes: number[] = [];
  // Alternate the two so that drift in the machine's speed touches both alike.
  for (let sample = 0; sample < samples; sample++) {
    let start = performance.now();
    baseline();
    baselineTimes.push((performance.now() - start) / callsPerSample);
    start = performance.now();
    await receive();
    receiveTimes.push((performance.now() - start) / callsPerSample);
  }
  return { baseline: median(baselineTimes), receive: median(receiveTimes) };
}

const answer = await endpoint.receive(messageText, origin);
if (answer === null || JSON.parse(answer).answer.length !== 2) {
  throw new Error(`the endpoint answered ${answer}`);
}
await measure(); // warm-up
const result = await measure();
const ns = (ms: number) => `${(ms * 1e6).toFixed(0)} ns`;
console.log(`payload: a call message of ${messageText.length} characters`);
console.log(`JSON.parse + JSON.stringify, median per message: ${ns(result.baseline)}`);
console.log(`BridgeEndpoint.receive, median per message:    ${ns(result.receive)}`);
console.log(`ratio at the median: ${(result.receive / result.baseline).toFixed(2)}x (goal: at most 1.25x)`);
if (sink === 0) console.log('(nothing measured)');
