// Start-up: error reporting first, so that everything after it is covered, then the first page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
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
import { createBrowserPlatform } from './platform/browser_platform';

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
  // The page's adapters live as long as the page, so nothing disposes them.
  const platform = createBrowserPlatform({ host: window });
  const reporter = new ErrorReporter({
    httpClient: platform.createHttpClient(),
    endpoint: `${region.accountEndpoint.origin}/v1/client-errors`,
    osVersion: operatingSystemVersion(navigator.userAgent),
    preferences: platform.preferences,
    clock: platform.clock,
    timers: platform.timers,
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
