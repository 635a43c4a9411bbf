// The hooks of a test file that runs against the stand-in: one bench for the file, everything the
// test owned disposed after it and the stand-in's state forgotten, the bench closed at the end.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AccountBench } from './account_bench';

export interface StandInSuite {
  /** The file's bench; there from the first test on. */
  readonly bench: () => AccountBench;
  /** Disposes the object after the test. */
  readonly own: <T extends { dispose(): void }>(owned: T) => T;
}

export function standInSuite(): StandInSuite {
  let bench: AccountBench | undefined;
  const owned: { dispose(): void }[] = [];
  beforeAll(async () => {
    bench = await AccountBench.start();
  });
  afterEach(() => {
    for (const entry of owned.splice(0)) entry.dispose();
    bench?.reset();
  });
  afterAll(() => bench?.close());
  return {
    bench: () => {
      if (bench === undefined) throw new Error('the stand-in has not started');
      return bench;
    },
    own: (entry) => {
      owned.push(entry);
      return entry;
    },
  };
}
