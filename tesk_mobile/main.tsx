// The browser's start-up: the page's platform, built once, runs the start-up sequence; the root
// state is built outside React, so that doubled effects never dispose what lives for the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CaptchaHost, CaptchaPresenter } from './account/account';
import { AppRegion, AppRegionCode, readCaptchaBuildSettings } from './config/config';
import {
  MainRoadFrame,
  type MainRoadRouter,
  ProductApp,
  ProductAppState,
  createMainRoadRouter,
  startProduct,
} from './app/app';
import { createBrowserCreationMedia } from './creation/creation';
import { BrowserAudioRecorder } from './platform/audio_recorder/browser_audio_recorder';
import { createBrowserPlatform } from './platform/browser_platform';
import { BrowserSessionHistory } from './platform/session_history/browser_session_history';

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

async function start(): Promise<void> {
  // Browsers stream a request body only over HTTP/2, so an upload part goes out read whole.
  const platform = createBrowserPlatform({ host: window, streamedBodies: 'buffer' });
  // The worker that keeps the application's files is registered before anything else; a refusal
  // leaves the page as it is and is reported once the reporter exists.
  const registration = platform.registerServiceWorker();
  registration.catch(() => undefined);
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
    creation: async () => ({
      recorder: new BrowserAudioRecorder(
        navigator.mediaDevices,
        await platform.files(),
        navigator.permissions,
      ),
      ...(await createBrowserCreationMedia(platform, document)),
    }),
    mediaSession: platform.mediaSession,
    // The browser has no notification channel to set up: its media session takes the handler.
    startMediaSession: (_configuration, buildHandler) => Promise.resolve(buildHandler()),
  });
  registration.catch((error: unknown) => started.reporter.capture(error)).catch(() => undefined);
  const history = new BrowserSessionHistory(window);
  // The captcha shows above the whole application, whichever page asked for it.
  const captcha = new CaptchaPresenter(readCaptchaBuildSettings());
  // The router the root state holds is always the one made here; the frame shows its navigator.
  let router: MainRoadRouter | undefined;
  const root: ProductAppState = new ProductAppState(started.root, {
    afterFrame,
    timers: platform.timers,
    createRouter: (inputs) => {
      router = createMainRoadRouter(inputs, {
        history,
        urlOpener: platform.urlOpener,
        dialogHost: root.dialogLayer,
        captchaPresenter: captcha.present,
        timers: platform.timers,
      });
      return router;
    },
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
      <ProductApp
        state={root}
        frame={(state) =>
          state.router === router ? (
            <>
              <MainRoadFrame router={router} />
              <CaptchaHost
                presenter={captcha}
                timers={platform.timers}
                appOrigin={window.location.origin}
                cn={state.root.region.code === AppRegionCode.cn}
              />
            </>
          ) : null
        }
      />
    </StrictMode>,
  );
}

void start();
