// `npm start`: builds the application, starts the loopback services and opens the application in
// a phone-sized Chromium window (or says how to open it when there is no display).
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = 'https://app.intl.tesk-staging.test/';
const SUFFIXES = ['tesk-staging.test', 'tesk-preview.test'];

function buildApplication() {
  // The reference settings are asked for by name: a build is never given them by default.
  const result = spawnSync(
    'npm',
    ['run', 'build', '--workspace', 'tesk_mobile', '--', '--reference'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    process.stderr.write('The application build failed; see the output above.\n');
    process.exit(result.status ?? 1);
  }
}

/** Starts the services and resolves with their HTTPS port once they are ready. */
function startServices() {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(root, 'dev_services', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolve, reject) => {
    let port;
    createInterface({ input: child.stdout }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const match = /^HTTPS on 127\.0\.0\.1:(\d+)$/.exec(line);
      if (match) port = Number(match[1]);
      if (line === 'dev services ready' && port !== undefined) resolve(port);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dev services exited with status ${code}`)));
  });
  return { child, ready };
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

function chromiumArgs(port) {
  const rules = SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1:${port}`).join(', ');
  const args = [
    `--app=${APP_URL}`,
    '--window-size=412,915',
    `--host-resolver-rules=${rules}`,
    // The certificate authority is made afresh at each start, so the browser cannot trust it.
    '--ignore-certificate-errors',
    `--user-data-dir=${join(root, '.dev_state', 'chromium-profile')}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

function shellQuote(text) {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replaceAll("'", "'\\''")}'`;
}

function printHowToOpen(executable, args, reason) {
  process.stdout.write(
    `\n${reason}. Open the application with:\n\n  ${[executable, ...args].map(shellQuote).join(' ')}\n\n` +
      'The services keep running until Ctrl-C.\n',
  );
}

buildApplication();
const services = startServices();
const children = [services.child];

function stop() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  services.child.once('exit', () => process.exit(0));
  if (services.child.exitCode !== null) process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

let port;
try {
  port = await services.ready;
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const chromium = findChromium();
const args = chromiumArgs(port);
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
if (chromium === undefined) {
  printHowToOpen('chromium', args, 'No Chromium found (set CHROMIUM_PATH)');
} else if (!hasDisplay) {
  printHowToOpen(chromium, args, 'No display available');
} else {
  const browser = spawn(chromium, args, { cwd: root, stdio: 'ignore' });
  children.push(browser);
  browser.once('error', () => printHowToOpen(chromium, args, 'Chromium could not be started'));
  browser.once('exit', () => {
    process.stdout.write('The window was closed; the services keep running until Ctrl-C.\n');
  });
}
