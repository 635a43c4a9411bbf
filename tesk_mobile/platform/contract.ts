// One contract suite per port, written once and run against every adapter: under Vitest for the
// Node adapters and inside Chromium for the browser adapters. Plain assertions keep it free of
// any test runner.

export interface ContractCase<S> {
  readonly name: string;
  run(subject: S): Promise<void>;
}

export interface ContractSuite<S> {
  readonly name: string;
  readonly cases: readonly ContractCase<S>[];
}

/** How a runner obtains a fresh subject for each case and releases it afterwards. */
export interface ContractBinding<S> {
  readonly suite: ContractSuite<S>;
  make(): Promise<S>;
  release?(subject: S): Promise<void>;
}

export class ContractViolation extends Error {
  override readonly name = 'ContractViolation';
}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractViolation(message);
}

export function checkEqual<T>(actual: T, expected: T, message: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractViolation(`${message}: expected ${e}, got ${a}`);
}

export async function checkRejects(
  work: () => Promise<unknown>,
  predicate: (error: unknown) => boolean,
  message: string,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (predicate(error)) return;
    throw new ContractViolation(`${message}: unexpected failure ${String(error)}`);
  }
  throw new ContractViolation(`${message}: did not fail`);
}

/** Runs one case against a fresh subject. */
export async function runContractCase<S>(
  binding: ContractBinding<S>,
  caseName: string,
): Promise<void> {
  const found = binding.suite.cases.find((c) => c.name === caseName);
  if (found === undefined)
    throw new ContractViolation(`no case ${caseName} in ${binding.suite.name}`);
  const subject = await binding.make();
  try {
    await found.run(subject);
  } finally {
    await binding.release?.(subject);
  }
}
