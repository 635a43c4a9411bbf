// `npm start`: builds the application, starts the loopback services and opens the application in
// a phone-sized Chromium window (or says how to open it when there is no display).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { hostResolverRules, openAppWindow } from './app_window.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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

/** Starts the services and resolves with their HTTPS port and certificate pin once they are ready. */
function startServices() {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(root, 'dev_services', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolve, reject) => {
    let port;
    let spkiPin;
    createInterface({ input: child.stdout }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const match = /^HTTPS on 127\.0\.0\.1:(\d+)$/.exec(line);
      if (match) port = Number(match[1]);
      const pin = /^certificate pin (\S+)$/.exec(line);
      if (pin) spkiPin = pin[1];
      if (line === 'dev services ready' && port !== undefined && spkiPin !== undefined) {
        resolve({ port, spkiPin });
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dev services exited with status ${code}`)));
  });
  return { child, ready };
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

let ready;
try {
  ready = await services.ready;
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const browser = openAppWindow(
  hostResolverRules(ready.port),
  [ready.spkiPin],
  join(root, '.dev_state', 'chromium-profile'),
  root,
);
if (browser !== undefined) children.push(browser);
