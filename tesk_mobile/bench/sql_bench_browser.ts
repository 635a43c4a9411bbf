// Runs a benchmark page module in headless Chromium, served by a Vite server over the
// application's sources on a localhost origin (which counts as secure, so OPFS is there).
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';

// An empty page gives the modules their origin.
const blankPage: Plugin = {
  name: 'sql-bench-blank-page',
  configureServer(server) {
    server.middlewares.use((request, response, next) => {
      if (request.url !== '/') return next();
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><title>sql bench</title>');
    });
  },
};

const GLOBAL = '__sqlBenchPage';

/** A started page: `call` runs one of the methods its module's start function returned. */
export interface SqlBenchBrowserPage<M extends string> {
  call(method: M): Promise<void>;
}

/**
 * Imports `modulePath` (from the application's root, such as "/bench/x.ts") in a fresh page,
 * awaits its `exportName` function, whose result holds the page's methods, and gives `work` a
 * handle to call them. Everything is stopped when `work` ends.
 */
export async function withSqlBenchPage<M extends string>(
  executablePath: string,
  modulePath: string,
  exportName: string,
  work: (page: SqlBenchBrowserPage<M>) => Promise<void>,
): Promise<void> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    appType: 'custom',
    logLevel: 'silent',
    plugins: [blankPage],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // Pre-bundling would move sqlite-wasm away from the wasm file it loads; the packages that
    // the page reaches through the features' public files (React among them) are pre-bundled
    // from the page's own imports, as only pre-bundled CommonJS modules can be imported.
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      entries: [modulePath.replace(/^\//, '')],
    },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    await server.close();
    throw new Error('the bench server has no port');
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page: Page = await browser.newPage();
    await startPageModule(page, `http://localhost:${address.port}/`, modulePath, exportName);
    await work({
      call: (method) =>
        page.evaluate(
          async ([global, name]) => {
            const methods = (globalThis as Record<string, unknown>)[global] as Record<
              string,
              (() => Promise<void>) | undefined
            >;
            const method = methods[name];
            if (method === undefined) throw new Error(`the bench page has no ${name}`);
            await method();
          },
          [GLOBAL, method] as const,
        ),
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

// On a first run the development server may find a package of the page's graph late; it then
// bundles it anew and the module loaded meanwhile fails. A fresh page loads the bundled one.
const MODULE_LOAD_TRIES = 3;

async function startPageModule(
  page: Page,
  origin: string,
  modulePath: string,
  exportName: string,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await page.goto(origin);
    try {
      await page.evaluate(
        async ([path, name, global]) => {
          const loaded = (await import(path)) as Record<string, () => Promise<unknown>>;
          const start = loaded[name];
          if (start === undefined) throw new Error(`${path} has no ${name}`);
          (globalThis as Record<string, unknown>)[global] = await start();
        },
        [modulePath, exportName, GLOBAL] as const,
      );
      return;
    } catch (error) {
      const late = String(error).includes('Failed to fetch dynamically imported module');
      if (!late || attempt === MODULE_LOAD_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}
