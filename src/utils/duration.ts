const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A duration in milliseconds as the player reads it: "1d 2h 3m 4s", "1h 30m 0s" or "0m 59s", the
 * larger units only once they are reached. Each unit is whole (truncated toward zero) and less the
 * units above it; a negative remainder is brought back into its unit's range.
 */
export function humanReadableDuration(durationMs: number): string {
  const days = Math.trunc(durationMs / DAY);
  const hours = Math.trunc(durationMs / HOUR);
  const minutes = Math.trunc(durationMs / MINUTE);
  const seconds = Math.trunc(durationMs / SECOND);
  const h = wrap(hours - 24 * days, 24);
  const m = wrap(minutes - 60 * hours, 60);
  const s = wrap(seconds - 60 * minutes, 60);
  if (days >= 1) return `${days}d ${h}h ${m}m ${s}s`;
  if (hours >= 1) return `${h}h ${m}m ${s}s`;
  return `${m}m ${s}s`;
}

function wrap(remainder: number, unit: number): number {
  return remainder < 0 ? remainder + unit : remainder;
}
