import { operatingSystemOf } from './operating-system';
import { ChannelHub } from './channels';
import { systemClock } from './clock';
import { browserOrientation, browserPush } from './device.browser';
import { digestsOnDemand } from './digests';
import { createBrowserFileLocks } from './file-locks.browser';
import { filesOnDemand } from './files';
import { withTemporaryLeases } from './temporary-leases';
import { createBrowserTemporaryLeases } from './temporary-leases.browser';
import { createBrowserHttp } from './http.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { createBrowserMediaPicker } from './media-picker.browser';
import { loadBrowserPreferences } from './preferences.browser';
import { createBrowserQrScanner } from './qr-scanner.browser';
import { secureRandom } from './random';
import { createBrowserSecureStore } from './secure-store.browser';
import { createBrowserClipboard } from './clipboard.browser';
import { locationOnDemand } from './location-on-demand';
import { createBrowserLocks } from './locks.browser';
import { browserUrlLauncher } from './url-launcher.browser';
import { createBrowserTextMeasurer } from './text-measure.browser';
import { createBrowserWebSockets } from './websocket.browser';
import { cameraControllerOnDemand, type CameraFacility } from './camera';
import type { MediaLibraryFacility } from './media-library';
import type { MediaServerFacility } from './media-server';
import type { AppAssets, ImageCodec } from './images';
import type { Platform } from './platform';
import type { VideoPlayerFacility } from './video-player';
import type { TextToSpeechFacility } from './speech';
import type { VoiceCodecLibrary } from './voice-codec';
import type { CameraTakeFacility } from './camera-takes';

// The media proxy's relay and the video player load with the first video, not with the app.
const mediaServers: MediaServerFacility = {
  bind: (token, handler, onError) =>
    import('./media-server.browser').then((m) => m.browserMediaServers().bind(token, handler, onError)),
};
// Decoding and encoding pictures come with the first picture the app makes; fetched once, as a
// feed asks for a picture on every card (a failed fetch is asked again the next time).
let codecCode: Promise<ImageCodec> | null = null;
const codec = (): Promise<ImageCodec> =>
  (codecCode ??= import('./images.browser').then(
    (m) => m.createBrowserImageCodec(),
    (error: unknown) => {
      codecCode = null;
      throw error;
    },
  ));
const images: ImageCodec = {
  decode: (bytes, options) => codec().then((c) => c.decode(bytes, options)),
  drawText: (picture) => codec().then((c) => c.drawText(picture)),
  cropSquare: (image, square, output) => codec().then((c) => c.cropSquare(image, square, output)),
  encodePng: (image) => codec().then((c) => c.encodePng(image)),
  pictureForScreen: (bytes, size) => codec().then((c) => c.pictureForScreen(bytes, size)),
};
const assets: AppAssets = {
  load: (name) => import('./images.browser').then((m) => m.createBrowserAssets().load(name)),
};
// The cameras and the media library load with their first use.
const cameraCode = () => import('./camera.browser').then((m) => m.createBrowserCamera());
const camera: CameraFacility = {
  availableCameras: () => cameraCode().then((c) => c.availableCameras()),
  openSystemCamera: (kind) => cameraCode().then((c) => c.openSystemCamera(kind)),
  createController: (description, options) => cameraControllerOnDemand(description, options, cameraCode),
};
const libraryCode = () => import('./media-library.browser').then((m) => m.createBrowserMediaLibrary());
const mediaLibrary: MediaLibraryFacility = {
  access: () => libraryCode().then((l) => l.access()),
  requestAccess: () => libraryCode().then((l) => l.requestAccess()),
  albums: () => libraryCode().then((l) => l.albums()),
  files: (album) => libraryCode().then((l) => l.files(album)),
  read: (location, offset, length) => libraryCode().then((l) => l.read(location, offset, length)),
  blob: (location) => libraryCode().then((l) => l.blob(location)),
  thumbnail: (location, kind, maxSide) => libraryCode().then((l) => l.thumbnail(location, kind, maxSide)),
  useOriginPrivateFolder: (name) => libraryCode().then((l) => l.useOriginPrivateFolder!(name)),
};
const videoPlayers: VideoPlayerFacility = {
  create: (options) => import('./video-player.browser').then((m) => m.createHtmlVideoPlayer(options)),
};

// Web Speech's wrapper comes with the first donation read aloud.
const speech: TextToSpeechFacility = {
  connect: () => import('./speech.browser').then((m) => m.createBrowserSpeech()),
};

// Continuous camera takes come with the first video note.
const cameraTakes: CameraTakeFacility = {
  availableCameras: () =>
    import('./camera-takes.browser').then((m) => m.createBrowserCameraTakes().availableCameras()),
  createTakeController: (camera, options) =>
    import('./camera-takes.browser').then((m) =>
      m.createBrowserCameraTakes().createTakeController(camera, options),
    ),
};

// The voice codec's page side comes with the first voice message; its worker with each call.
function voiceCodecOnDemand(files: Platform['files']): VoiceCodecLibrary {
  const library = () => import('./voice-codec.browser').then((m) => m.createBrowserVoiceCodec(files));
  let loaded: ReturnType<typeof library> | null = null;
  const get = () => (loaded ??= library());
  return {
    version: async () => (await get()).version(),
    encodeSlice: async (...args) => (await get()).encodeSlice(...args),
    decode: async (...args) => (await get()).decode(...args),
  };
}

export function createBrowserPlatform(): Platform {
  // The private file system's code (a writer worker, IndexedDB for times) comes with the first file.
  const temporaryLeases = createBrowserTemporaryLeases();
  const files = withTemporaryLeases(
    filesOnDemand(() => import('./files.browser').then((m) => m.createBrowserFiles())),
    temporaryLeases,
    '/tmp',
  );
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
    temporaryLeases,
    websockets: createBrowserWebSockets(),
    random: secureRandom,
    lifecycle: createBrowserLifecycle(),
    locks: createBrowserLocks(),
    textMeasurer: createBrowserTextMeasurer(),
    orientation: browserOrientation,
    push: browserPush,
    mediaServers,
    videoPlayers,
    speech,
    clipboard: createBrowserClipboard(),
    location: locationOnDemand(() => import('./location.browser').then((m) => m.createBrowserLocation())),
    callMedia: () => import('./call-media.browser').then((m) => m.browserCallMedia),
    scenePainter: () => import('./scene-painter.browser').then((m) => m.canvasScenePainter),
    mediaPicker: createBrowserMediaPicker(),
    cameraTakes,
    camera,
    mediaLibrary,
    images,
    // The preview's worker client comes with the first video sent.
    videoPreviews: {
      encode: (bytes, maxBytes) =>
        import('./video-preview-encoder.browser').then((m) =>
          m.createBrowserVideoPreviewEncoder().encode(bytes, maxBytes),
        ),
    },
    assets,
    urlLauncher: browserUrlLauncher,
    qrScanner: createBrowserQrScanner(),
    voiceCodec: voiceCodecOnDemand(files),
    operatingSystem: operatingSystemOf({
      hintedPlatform: (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData
        ?.platform,
      platform: navigator.platform,
      userAgent: navigator.userAgent,
    }),
    prefersReducedMotion: () => prefersReducedMotion,
    typesOnSoftKeyboard: () => globalThis.matchMedia?.('(hover: none)').matches ?? false,
    hideKeyboard: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    },
  };
}
