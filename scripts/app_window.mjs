// Opening the application in a phone-sized Chromium window whose host names reach the loopback
// servers, or saying how to open it when there is no display. Shared by `npm start` and
// `npm run dev`.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const APP_URL = 'https://app.intl.tesk-staging.test/';
const SUFFIXES = ['tesk-staging.test', 'tesk-preview.test'];

export function findChromium() {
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

/**
 * Every service host goes to `port`; a host in `hostPorts` goes to its own port instead (the
 * first matching rule wins).
 */
export function hostResolverRules(port, hostPorts = {}) {
  return [
    ...Object.entries(hostPorts).map(([host, own]) => `MAP ${host} 127.0.0.1:${own}`),
    ...SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1:${port}`),
  ].join(', ');
}

/** `spkiPins` are the pins of the certificate keys the window is to trust. */
export function chromiumArgs(rules, spkiPins, profileDir) {
  const args = [
    `--app=${APP_URL}`,
    '--window-size=412,915',
    `--host-resolver-rules=${rules}`,
    // The keys are made afresh at each start: the window trusts exactly these, by their pins.
    `--ignore-certificate-errors-spki-list=${spkiPins.join(',')}`,
    `--user-data-dir=${profileDir}`,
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

/** Opens the window, or prints how to; returns the browser process when one was started. */
export function openAppWindow(rules, spkiPins, profileDir, cwd) {
  const chromium = findChromium();
  const args = chromiumArgs(rules, spkiPins, profileDir);
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (chromium === undefined) {
    printHowToOpen('chromium', args, 'No Chromium found (set CHROMIUM_PATH)');
    return undefined;
  }
  if (!hasDisplay) {
    printHowToOpen(chromium, args, 'No display available');
    return undefined;
  }
  const browser = spawn(chromium, args, { cwd, stdio: 'ignore' });
  browser.once('error', () => printHowToOpen(chromium, args, 'Chromium could not be started'));
  browser.once('exit', () => {
    process.stdout.write('The window was closed; the services keep running until Ctrl-C.\n');
  });
  return browser;
}
