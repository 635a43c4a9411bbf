// Runs the stand-in for development: the built application on both regional app hosts and every
// service host on fixed loopback ports.
import { fileURLToPath } from 'node:url';
import { startDevServices } from './server';
import { STAND_IN_REGIONS, standInHosts } from './service_hosts';

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

const appRoots = {
  intl: fileURLToPath(new URL('../tesk_mobile/dist/intl', import.meta.url)),
  cn: fileURLToPath(new URL('../tesk_mobile/dist/cn', import.meta.url)),
};

const running = await startDevServices({
  port: portFromEnv('TESK_DEV_PORT', 8443),
  controlPort: portFromEnv('TESK_DEV_CONTROL_PORT', 8444),
  sites: STAND_IN_REGIONS.map((region) => ({
    host: standInHosts(region).app,
    root: appRoots[region],
    spaFallback: true,
  })),
});

for (const region of STAND_IN_REGIONS) {
  const hosts = standInHosts(region);
  console.log(`${region}: https://${hosts.app}/ (api https://${hosts.api})`);
}
console.log(`HTTPS on 127.0.0.1:${running.port}`);
console.log(`control ${running.controlOrigin}`);
// The browser that opens the application trusts the services' certificate by this pin.
console.log(`certificate pin ${running.spkiPin}`);
console.log('dev services ready');

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  void running.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
