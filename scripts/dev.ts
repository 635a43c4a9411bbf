// `npm run dev`: the application from the Vite development server, against the loopback services,
// for work on screens: an edit shows in the open window without a build. The page keeps its
// production origin (the service hosts accept no other), so the window maps the application's
// host to the development server and every other host to the services.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { generateCertificates } from '../dev_services/certificates';
import { startDevServices } from '../dev_services/server';
import { standInHosts } from '../dev_services/service_hosts';
import {
  regionPage,
  buildSettingVariables,
  REFERENCE_REGION_SETTINGS,
  REFERENCE_CAPTCHA_SETTINGS,
  captchaBuildSettingVariables,
  captchaFrameSources,
} from '../tesk_mobile/tooling';
import { regionPagePlugin } from '../tesk_mobile/region_page_plugin';
import { hostResolverRules, openAppWindow } from './app_window.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP_HOST = standInHosts('intl').app;

// The built application serves its media worker from the root; here it is the module itself.
const mediaWorkerAtRoot: Plugin = {
  name: 'tesk-dev-media-worker',
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      if (request.url === '/media_service_worker.js') {
        request.url = '/platform/audio_player/media_service_worker.ts';
      }
      next();
    });
  },
};

// The reference settings are asked for by name, as `npm start` does: Vite reads them from the
// environment of this process.
Object.assign(process.env, buildSettingVariables(REFERENCE_REGION_SETTINGS.intl));
Object.assign(process.env, captchaBuildSettingVariables(REFERENCE_CAPTCHA_SETTINGS.intl));

const services = await startDevServices({ port: 0, controlPort: 0 });
const certificates = await generateCertificates();
const vite = await createServer({
  configFile: join(root, 'tesk_mobile', 'vite.config.ts'),
  mode: 'development',
  logLevel: 'info',
  plugins: [
    regionPagePlugin(regionPage('intl'), captchaFrameSources(REFERENCE_CAPTCHA_SETTINGS.intl)),
    mediaWorkerAtRoot,
  ],
  server: {
    host: '127.0.0.1',
    port: 0,
    https: { key: certificates.keyPem, cert: certificates.certPem },
    allowedHosts: [APP_HOST],
    // The window reaches the server on the application's own origin, port 443.
    hmr: { clientPort: 443 },
  },
});
await vite.listen();
const address = vite.httpServer?.address();
if (address === null || address === undefined || typeof address === 'string') {
  throw new Error('the development server has no port');
}

console.log(`intl: https://${APP_HOST}/ from the development server on 127.0.0.1:${address.port}`);
console.log(`services: HTTPS on 127.0.0.1:${services.port}, control ${services.controlOrigin}`);
const browser = openAppWindow(
  hostResolverRules(services.port, { [APP_HOST]: address.port }),
  [services.spkiPin, certificates.spkiPin],
  join(root, '.dev_state', 'chromium-dev-profile'),
  root,
);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  if (browser !== undefined && browser.exitCode === null) browser.kill('SIGTERM');
  void Promise.all([vite.close(), services.close()]).then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
