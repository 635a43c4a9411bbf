// Start-up: error reporting first, so that everything after it is covered, then the first page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { AppRegion, AppRegionCode } from './config/config';
import { ErrorReporter, installErrorReporting } from './diagnostics/diagnostics';
import {
  ProductStrings,
  ProductTextScope,
  productTheme,
  regionPage,
  PublicStructuralState,
  type PublicBootstrapSource,
} from './app/app';
import { BrowserPreferenceStore } from './platform/preference_store/browser_preference_store';
import { SystemClock } from './platform/clock/system_clock';
import { SystemTimers } from './platform/clock/system_timers';

/** The platform part of the user agent; nothing that identifies the device or the person. */
function operatingSystemVersion(userAgent: string): string {
  const android = /Android\s+([0-9][0-9.]*)/.exec(userAgent);
  if (android !== null) return `Android ${android[1]}`;
  const platform = /\(([^)]*)\)/.exec(userAgent);
  return platform?.[1] ?? '';
}

// Nothing loads public content yet: the panel says so rather than pretending to wait.
const notConnected: PublicBootstrapSource = {
  value: Object.freeze({ publicContent: 'disconnected' }),
  subscribe: () => () => undefined,
};

function start(): void {
  // A rejected build configuration stops start-up here, before anything else is built.
  const region = AppRegion.fromBuildEnvironment();
  const reporter = new ErrorReporter({
    httpClient: new FetchHttpClient({ fetch: (input, init) => globalThis.fetch(input, init) }),
    endpoint: `${region.accountEndpoint.origin}/v1/client-errors`,
    osVersion: operatingSystemVersion(navigator.userAgent),
    preferences: new BrowserPreferenceStore(window.localStorage),
    clock: new SystemClock(),
    timers: new SystemTimers(),
  });
  const rootErrors = installErrorReporting(reporter, window);
  void reporter.flush();

  const strings = new ProductStrings(region.code === AppRegionCode.cn);
  // The page already carries the region's language and title; the bar repeats the name.
  const displayName = regionPage(region.code.name).title;

  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container, rootErrors).render(
    <StrictMode>
      <ThemeProvider theme={productTheme()}>
        <CssBaseline />
        <ProductTextScope strings={strings}>
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
            <AppBar>
              <Toolbar>
                <Typography variant="h6" component="h1" color="inherit">
                  {displayName}
                </Typography>
              </Toolbar>
            </AppBar>
            <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
              <PublicStructuralState
                controller={notConnected}
                copy={strings.todayStatusPublicState}
              />
            </Box>
          </Box>
        </ProductTextScope>
      </ThemeProvider>
    </StrictMode>,
  );
}

start();
