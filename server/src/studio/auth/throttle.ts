// Failed sign-ins, counted per account name and per client address: the first few are free,
// then each further try waits twice as long as the last, up to a ceiling. The wait lifts by
// itself, so no one can shut an account for good by failing on purpose.

export const freeFailures = 5;
export const firstWaitMs = 1000;
export const longestWaitMs = 15 * 60_000;
/** A count whose last failure is this old starts afresh. */
export const forgetAfterMs = 24 * 60 * 60_000;

/** Milliseconds to wait after the `failures`-th failure before the next try. */
export function waitAfter(failures: number): number {
  if (failures < freeFailures) return 0;
  const doublings = failures - freeFailures;
  // 2^10 s already passes the ceiling; larger counts never overflow.
  if (doublings >= 10) return longestWaitMs;
  return Math.min(firstWaitMs * 2 ** doublings, longestWaitMs);
}

/** Each distinct step of the schedule, as [failures, wait]: the last holds for every count above it. */
export function waitSteps(): [number, number][] {
  const steps: [number, number][] = [];
  for (let failures = freeFailures; ; failures++) {
    steps.push([failures, waitAfter(failures)]);
    if (waitAfter(failures) === longestWaitMs) return steps;
  }
}
