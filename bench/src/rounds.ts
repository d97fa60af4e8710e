// Timing that takes turns: each round runs every contender once, so a slow spell of the machine
// falls on all of them alike. Free of Node, so the bench pages use it too.

/** Milliseconds of each counted round, by contender; a first round warms up and is not counted. */
export async function timeRounds<K extends string>(
  rounds: number,
  contenders: Readonly<Record<K, () => unknown>>,
): Promise<Record<K, number[]>> {
  const entries = Object.entries(contenders) as [K, () => unknown][];
  const times = new Map<K, number[]>(entries.map(([name]) => [name, []]));
  for (let round = 0; round <= rounds; round++) {
    for (const [name, run] of entries) {
      const start = performance.now();
      await run();
      if (round > 0) times.get(name)?.push(performance.now() - start);
    }
  }
  return Object.fromEntries(times) as Record<K, number[]>;
}

/** Round by round, `over[i] / under[i]`: a reference's time over a subject's, or its rate under. */
export const perRound = (over: readonly number[], under: readonly number[]): number[] =>
  over.map((value, i) => value / (under[i] ?? Number.NaN));
