// A way to collect garbage on demand for the benchmarks that measure memory, also when Node was started
// without --expose-gc (as `npx tsx bench/<name>.ts` starts it): the flag is set at run time, and a new
// context made afterwards gets the `gc` function.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function garbageCollector(): () => void {
  const given = (globalThis as { gc?: () => void }).gc;
  if (typeof given === 'function') return given;
  setFlagsFromString('--expose-gc');
  const collect: unknown = runInNewContext('gc');
  if (typeof collect !== 'function') throw new Error('this Node cannot collect garbage on demand');
  return collect as () => void;
}
