/**
 * The rounds of a side-by-side: each round times both sides, in turn first, so that neither always meets a
 * warmer or a colder machine, and keeps the ratio of that pair. No platform module, so that an engine
 * without Node can run it too.
 */
export interface Rounds {
  timesOurs: number[];
  timesBare: number[];
  /** ours / bare, round by round. */
  ratios: number[];
}

export function alternateRounds(rounds: number, timeOurs: () => number, timeBare: () => number): Rounds {
  const timesOurs: number[] = [];
  const timesBare: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = timeOurs();
      b = timeBare();
    } else {
      b = timeBare();
      a = timeOurs();
    }
    timesOurs.push(a);
    timesBare.push(b);
    ratios.push(a / b);
  }
  return { timesOurs, timesBare, ratios };
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
