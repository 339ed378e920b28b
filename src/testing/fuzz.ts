import fc from 'fast-check';

/**
 * Runs of each property: a few hundred in the ordinary suite, 10,000 in the soak run
 * (`FUZZ_RUNS`). A failure prints its seed and path, and `FUZZ_SEED` replays it.
 */
const fuzzRuns = Number(process.env.FUZZ_RUNS ?? 300);
const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);

export function fuzzParams<T>(): fc.Parameters<T> {
  return { numRuns: fuzzRuns, ...(seed === undefined ? {} : { seed }) };
}

/** Any JSON value, or a real shape with some members swapped for any JSON value. */
export function shaped(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const mutated = Object.fromEntries(
    Object.entries(members).map(([k, right]) => [
      k,
      fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: fc.jsonValue() }),
    ]),
  );
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 4, arbitrary: fc.record(mutated, { requiredKeys: [] }) },
  );
}

export const optText = fc.option(fc.string(), { nil: undefined });
export const optInt = fc.option(fc.integer(), { nil: undefined });
