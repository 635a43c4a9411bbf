// Browser side of the port contracts: every `*.browser_contract.ts` module under the platform
// folder exports `browserContracts`, the adapters to check with their suites, or a function that
// takes them from the page's platform where a suite checks the adapter the application uses.
import { createBrowserPlatform, type BrowserPlatform } from '../../platform/browser_platform';
import type { ContractBinding } from '../../platform/contract';
import { runContractCase } from '../../platform/contract';

interface ContractModule {
  readonly browserContracts:
    | readonly ContractBinding<unknown>[]
    | ((platform: BrowserPlatform) => readonly ContractBinding<unknown>[]);
}

const modules = import.meta.glob<ContractModule>('../../platform/**/*.browser_contract.ts', {
  eager: true,
});

// A hanging case must fail on its own rather than stall the whole run.
const CASE_TIMEOUT_MS = 10_000;

const platform = createBrowserPlatform({ host: window });
const bindings = new Map<string, ContractBinding<unknown>>();
for (const { browserContracts } of Object.values(modules)) {
  const listed =
    typeof browserContracts === 'function' ? browserContracts(platform) : browserContracts;
  for (const binding of listed) bindings.set(binding.suite.name, binding);
}

export interface HarnessApi {
  suites(): Record<string, string[]>;
  run(suite: string, caseName: string): Promise<string | null>;
}

const api: HarnessApi = {
  suites() {
    const out: Record<string, string[]> = {};
    for (const [name, binding] of bindings) out[name] = binding.suite.cases.map((c) => c.name);
    return out;
  },
  async run(suite, caseName) {
    const binding = bindings.get(suite);
    if (binding === undefined) return `no suite ${suite}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`timed out after ${CASE_TIMEOUT_MS} ms`)),
        CASE_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([runContractCase(binding, caseName), timeout]);
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    } finally {
      clearTimeout(timer);
    }
  },
};

(globalThis as unknown as { __harness: HarnessApi }).__harness = api;
document.title = 'ready';
