import { operatingSystemOf } from './operating-system';
import { ChannelHub } from './channels';
import { systemClock } from './clock';
import { browserOrientation, browserPush } from './device.browser';
import { digestsOnDemand } from './digests';
import { createBrowserFileLocks } from './file-locks.browser';
import { filesOnDemand } from './files';
import { createBrowserHttp } from './http.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { createBrowserMediaPicker } from './media-picker.browser';
import { loadBrowserPreferences } from './preferences.browser';
import { createBrowserQrScanner } from './qr-scanner.browser';
import { secureRandom } from './random';
import { createBrowserSecureStore } from './secure-store.browser';
import { createBrowserClipboard } from './clipboard.browser';
import { createBrowserLocks } from './locks.browser';
import { browserUrlLauncher } from './url-launcher.browser';
import { createBrowserTextMeasurer } from './text-measure.browser';
import { createBrowserWebSockets } from './websocket.browser';
import type { MediaServerFacility } from './media-server';
import type { AppAssets, ImageCodec } from './images';
import type { Platform } from './platform';
import type { VideoPlayerFacility } from './video-player';

// The media proxy's relay and the video player load with the first video, not with the app.
const mediaServers: MediaServerFacility = {
  bind: (token, handler, onError) =>
    import('./media-server.browser').then((m) => m.browserMediaServers().bind(token, handler, onError)),
};
// Decoding and encoding pictures come with the first picture the app makes.
const images: ImageCodec = {
  decode: (bytes, options) =>
    import('./images.browser').then((m) => m.createBrowserImageCodec().decode(bytes, options)),
  drawText: (picture) =>
    import('./images.browser').then((m) => m.createBrowserImageCodec().drawText(picture)),
  encodePng: (image) => import('./images.browser').then((m) => m.createBrowserImageCodec().encodePng(image)),
};
const assets: AppAssets = {
  load: (name) => import('./images.browser').then((m) => m.createBrowserAssets().load(name)),
};
const videoPlayers: VideoPlayerFacility = {
  create: (options) => import('./video-player.browser').then((m) => m.createHtmlVideoPlayer(options)),
};

export function createBrowserPlatform(): Platform {
  // The private file system's code (a writer worker, IndexedDB for times) comes with the first file.
  const files = filesOnDemand(() => import('./files.browser').then((m) => m.createBrowserFiles()));
  // Read once and then followed by its change events: reading `matches` brings the page's style
  // up to date first, which every card drawn would pay for.
  const reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
  let prefersReducedMotion = reducedMotion?.matches ?? false;
  reducedMotion?.addEventListener?.('change', (event) => {
    prefersReducedMotion = event.matches;
  });
  return {
    preferences: loadBrowserPreferences,
    secureStore: createBrowserSecureStore(),
    channels: new ChannelHub(),
    clock: systemClock,
    http: createBrowserHttp(),
    files,
    // The hashing worker comes with the first attachment that is sealed or opened.
    digests: digestsOnDemand(() => import('./digests.browser').then((m) => m.createBrowserDigests())),
    fileLocks: createBrowserFileLocks(files),
    websockets: createBrowserWebSockets(),
    random: secureRandom,
    lifecycle: createBrowserLifecycle(),
    locks: createBrowserLocks(),
    textMeasurer: createBrowserTextMeasurer(),
    orientation: browserOrientation,
    push: browserPush,
    mediaServers,
    videoPlayers,
    clipboard: createBrowserClipboard(),
    mediaPicker: createBrowserMediaPicker(),
    images,
    assets,
    urlLauncher: browserUrlLauncher,
    qrScanner: createBrowserQrScanner(),
    operatingSystem: operatingSystemOf({
      hintedPlatform: (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData
        ?.platform,
      platform: navigator.platform,
      userAgent: navigator.userAgent,
    }),
    prefersReducedMotion: () => prefersReducedMotion,
    hideKeyboard: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    },
  };
}
