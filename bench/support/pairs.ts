/**
 * Side-by-side timing of two ways to do the same work: each round runs both, in turn first (so that
 * neither always meets a warmer or a colder machine), and the ratio is taken pair by pair. Every result
 * is handed to `consume`, so that no engine can skip the work whose result nobody reads.
 */
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { alternateRounds, median, quantile } from './pair_rounds';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

export interface PairResult {
  /** Median time of each side, milliseconds. */
  ours: number;
  bare: number;
  /** The median of the per-round ratios ours / bare, and their spread. */
  ratio: number;
  lowRatio: number;
  highRatio: number;
  rounds: number;
}

export function comparePair<T>(
  ours: () => T,
  bare: () => T,
  consume: (result: T) => void,
  {
    warmUp = 10,
    rounds = 40,
    collectFirst = true,
    collectInside = false,
  }: {
    warmUp?: number;
    rounds?: number;
    collectFirst?: boolean;
    /** Consume the result, let it go and collect the garbage inside the timed region, so that each side pays for cleaning up after itself. */
    collectInside?: boolean;
  } = {},
): PairResult {
  for (let i = 0; i < warmUp; i++) {
    consume(ours());
    consume(bare());
  }
  const time = (run: () => T): number => {
    // A full collection first puts each run on the footing of a single read in a quiet app; back to
    // back, a run also pays for the garbage the runs before it left.
    if (collectFirst) collectGarbage();
    const start = performance.now();
    if (collectInside) {
      consume(run());
      collectGarbage();
      return performance.now() - start;
    }
    const result = run();
    const elapsed = performance.now() - start;
    consume(result);
    return elapsed;
  };
  const { timesOurs, timesBare, ratios } = alternateRounds(
    rounds,
    () => time(ours),
    () => time(bare),
  );
  return {
    ours: median(timesOurs),
    bare: median(timesBare),
    ratio: median(ratios),
    lowRatio: quantile(ratios, 0.1),
    highRatio: quantile(ratios, 0.9),
    rounds,
  };
}

/** Prints a side-by-side result against its aim; a result outside the aim makes the process fail at its end. */
export function reportPair(title: string, names: [string, string], result: PairResult, aim: number): void {
  if (result.ratio > aim) process.exitCode = 1;
  console.log(title);
  console.log(`  ${names[0].padEnd(34)} median ${result.ours.toFixed(2).padStart(8)} ms`);
  console.log(`  ${names[1].padEnd(34)} median ${result.bare.toFixed(2).padStart(8)} ms`);
  console.log(
    `  ratio, pair by pair over ${result.rounds} rounds: median ${result.ratio.toFixed(2)} ×` +
      ` (10%–90%: ${result.lowRatio.toFixed(2)}–${result.highRatio.toFixed(2)}), aim within ${aim.toFixed(1)} ×` +
      ` — ${result.ratio <= aim ? 'within' : 'OUTSIDE'} the aim`,
  );
}
