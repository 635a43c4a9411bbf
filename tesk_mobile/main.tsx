// The browser's start-up: the page's platform, built once, runs the start-up sequence; the root
// state is built outside React, so that doubled effects never dispose what lives for the page.
import { type ReactElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppRegion } from './config/config';
import {
  ProductApp,
  ProductAppState,
  ProductTextScope,
  PublicStructuralState,
  type RootDialogHost,
  type RootRouter,
  regionPage,
  startProduct,
} from './app/app';
import { createBrowserPlatform } from './platform/browser_platform';

/** The platform part of the user agent; nothing that identifies the device or the person. */
function operatingSystemVersion(userAgent: string): string {
  const android = /Android\s+([0-9][0-9.]*)/.exec(userAgent);
  if (android !== null) return `Android ${android[1]}`;
  const platform = /\(([^)]*)\)/.exec(userAgent);
  return platform?.[1] ?? '';
}

/** After the next paint: a frame callback, then the task that follows it. */
function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Until the pages are routed, nothing pushes a page; questions show in the root's layer. */
function unroutedRouter(host: RootDialogHost): RootRouter {
  return { push: () => Promise.resolve(undefined), rootHost: host, dispose: () => undefined };
}

/** Until the pages are routed, the frame is the Today status under the region's name. */
function TodayStatusFrame({ state }: { readonly state: ProductAppState }): ReactElement {
  const strings = ProductTextScope.of();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" color="inherit">
            {regionPage(state.root.region.code.name).title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PublicStructuralState controller={state.bootstrap} copy={strings.todayStatusPublicState} />
      </Box>
    </Box>
  );
}

async function start(): Promise<void> {
  const platform = createBrowserPlatform({ host: window });
  const started = await startProduct({
    readRegion: () => AppRegion.fromBuildEnvironment(),
    createHttpClient: platform.createHttpClient,
    preferences: () => Promise.resolve(platform.preferences),
    operatingSystemVersion: () => operatingSystemVersion(navigator.userAgent),
    uncaughtErrors: window,
    secureKeys: platform.secureKeys,
    sqlOpener: platform.sqlOpener,
    files: () => platform.files(),
    crypto: window.crypto,
    clock: platform.clock,
    timers: platform.timers,
    audio: () => {
      const element = document.createElement('audio');
      document.body.append(element);
      return platform.createAudio(element);
    },
    mediaSession: platform.mediaSession,
    // The browser has no notification channel to set up: its media session takes the handler.
    startMediaSession: (_configuration, buildHandler) => Promise.resolve(buildHandler()),
  });
  const root: ProductAppState = new ProductAppState(started.root, {
    afterFrame,
    timers: platform.timers,
    createRouter: () => unroutedRouter(root.dialogLayer),
  });
  root.mount();
  // A page that is put away whole keeps its state; one that is left closes the library in order.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void root.dispose();
  });

  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container, started.rootErrors).render(
    <StrictMode>
      <ProductApp state={root} frame={(state) => <TodayStatusFrame state={state} />} />
    </StrictMode>,
  );
}

void start();
