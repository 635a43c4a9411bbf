// Starts the loopback stand-in: one HTTPS server for every service host and a plain-HTTP control
// server for tests, both on 127.0.0.1 only.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { generateCertificates } from './certificates';
import { createControlHandler } from './control_api';
import { Delays } from './delays';
import { ROUTES } from './routes';
import { applicationOrigins } from './service_hosts';
import { createServiceHandler } from './service_handler';
import { StandInState } from './stand_in_state';
import type { StaticSite } from './static_site';
import { createTokenIssuer } from './tokens';

export type { StaticSite } from './static_site';

export interface DevServicesOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** 0 picks a free port. */
  readonly controlPort?: number;
  /**
   * Each site's host is also added to the allowed CORS origins. Absent means no sites.
   */
  readonly sites?: readonly StaticSite[];
}

export interface RunningDevServices {
  /** The HTTPS port of all service hosts. */
  readonly port: number;
  readonly controlPort: number;
  /** "http://127.0.0.1:<controlPort>" */
  readonly controlOrigin: string;
  readonly caPem: string;
  /** The pin of the services' certificate key, for a browser that is to trust them. */
  readonly spkiPin: string;
  readonly state: StandInState;
  /** Closes both servers and every open connection. */
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

/**
 * Must be attached before listening so that no socket is missed. On the HTTPS server, 'connection'
 * fires for the raw TCP socket, so clients still in their handshake are tracked too.
 */
function trackSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return sockets;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      // Reads the port actually bound, which differs from the argument when that is 0.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    // After a failed start a server may never have begun listening, and then there is nothing to
    // wait for.
    if (!server.listening) {
      resolve();
      return;
    }
    // The callback runs only when every connection has ended, so idle keep-alive clients could
    // hold it back. Refusing new connections first and then destroying the tracked ones lets it
    // finish promptly.
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
  });
}

export async function startDevServices(
  options: DevServicesOptions = {},
): Promise<RunningDevServices> {
  const certificates = await generateCertificates();
  const state = new StandInState(await createTokenIssuer());
  const sites = options.sites ?? [];
  // Hosts are lower-cased because browsers send origins that way; a site that repeats a built-in
  // origin merges with it in the set.
  const allowedOrigins = new Set([
    ...applicationOrigins(),
    ...sites.map((site) => `https://${site.host.toLowerCase()}`),
  ]);
  const delays = new Delays();

  const handleService = createServiceHandler({
    state,
    routes: ROUTES,
    sites,
    allowedOrigins,
    delays,
  });
  const services = createHttpsServer(
    { key: certificates.keyPem, cert: certificates.certPem },
    (request, response) => {
      void handleService(request, response);
    },
  );
  let servicePort = 0;
  // The port is passed as a function because it is still 0 here; a plain value would stay 0 after
  // `listen` has filled it in.
  const handleControl = createControlHandler(state, { port: () => servicePort });
  const control = createHttpServer((request, response) => {
    void handleControl(request, response);
  });
  const serviceSockets = trackSockets(services);
  const controlSockets = trackSockets(control);
  // A client that resets mid-handshake must not bring the process down.
  services.on('tlsClientError', (_error, socket) => socket.destroy());
  // Once a listener is present, Node leaves closing the socket to it.
  services.on('clientError', (_error, socket) => socket.destroy());
  control.on('clientError', (_error, socket) => socket.destroy());

  try {
    servicePort = await listen(services, options.port ?? 0);
    const controlPort = await listen(control, options.controlPort ?? 0);
    let closing: Promise<void> | undefined;
    return {
      port: servicePort,
      controlPort,
      controlOrigin: `http://${LOOPBACK}:${controlPort}`,
      caPem: certificates.caPem,
      spkiPin: certificates.spkiPin,
      state,
      close() {
        // The first call stores its promise and later calls get the same one, so the shutdown runs
        // once. Delays are cancelled first, so that no answer stays waiting on its timer.
        closing ??= (async () => {
          delays.cancelAll();
          await Promise.all([
            closeServer(services, serviceSockets),
            closeServer(control, controlSockets),
          ]);
        })();
        return closing;
      },
    };
  } catch (error) {
    // If the control port is taken, the HTTPS server is already listening and would keep the
    // process alive. Both are closed before the error is passed on to the caller.
    await Promise.all([
      closeServer(services, serviceSockets),
      closeServer(control, controlSockets),
    ]);
    throw error;
  }
}
