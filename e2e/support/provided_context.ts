// What the browser tests' global setup hands to every test through Vitest's provide/inject.

declare module 'vitest' {
  export interface ProvidedContext {
    devPort: number;
    controlOrigin: string;
    /** The pin of the stand-in's certificate key, which the browser trusts. */
    spkiPin: string;
  }
}

export {};
