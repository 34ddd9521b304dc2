import { createRoot } from 'react-dom/client';
import { buildSettings } from '../core/config/build-settings';
import { installWebAppInfoChannel, scriptedNativeFor } from '../platform/app-info-channel.browser';
import { installWebAppLinksChannel } from '../platform/app-links-channel.browser';
import { installWebLinksChannel } from '../platform/links-channel.browser';
import { nativeHandlerOnDemand } from '../platform/channels';
import { installLibraryNativeSideOnDemand } from '../media/picking/library/library-on-demand';
import { serviceWebOrigin } from '../core/links/service-web';
import { createBrowserPlatform } from '../platform/platform.browser';
import { createAppServices } from './root/app-services';
import '../ui/theme/base.css';
import { RootApp } from './root/RootApp';
import { RootController } from './root/root-state';
import { hasStoredSession, preloadStartScreen } from './root/root-screens';
import { afterRestoreFrame } from './session/after-restore';
import { preloadSessionRestore } from './session/restore-ports';
import { reportFrameworkError } from '../state/errors/error-hooks';
import { startApp } from './startup/start-app';
import { demoScenes } from '../ui/art/demo-picture';
import { firstScreen } from '../state/first-screen';

/** The process entry: everything after this happens on the event loop. */
function main(): void {
  const platform = createBrowserPlatform();
  // A web page is its own "native side" for what the build knows about itself.
  installWebAppInfoChannel(
    platform.channels,
    {
      platform: 'android',
      version: buildSettings.appVersion,
      buildNumber: buildSettings.buildNumber,
      packageName: buildSettings.packageName,
      distribution: 'web',
    },
    // Browser tests of the stand-in build play the native updater; other builds have none.
    scriptedNativeFor('tenvora/app_info'),
  );
  installWebLinksChannel(platform.channels);
  // The media session and picture-in-picture: the page's code for them comes with the first call.
  platform.channels.setNativeHandler(
    'tenvora/background_media',
    nativeHandlerOnDemand(() =>
      import('../platform/background-media-channel.browser').then((m) =>
        m.createWebBackgroundMediaHandler(platform.channels),
      ),
    ),
  );
  platform.channels.setNativeHandler(
    'tenvora/call_pip',
    nativeHandlerOnDemand(() =>
      import('../platform/call-pip-channel.browser').then((m) =>
        m.createWebCallPipHandler(platform.channels),
      ),
    ),
  );
  // The compositor of a composed broadcast works in the page; its code comes with the first call.
  platform.channels.setNativeHandler(
    'tenvora/live_scene',
    nativeHandlerOnDemand(() =>
      import('../platform/live-scene.browser').then((m) => m.createWebSceneHandler()),
    ),
  );
  // The on-air notification of a hidden host's page; its code comes with the first publisher.
  platform.channels.setNativeHandler(
    'tenvora/live_background',
    nativeHandlerOnDemand(() =>
      import('../platform/live-background-channel.browser').then((m) =>
        m.createWebLiveBackgroundHandler(platform.channels),
      ),
    ),
  );
  platform.channels.setNativeHandler(
    'tenvora/media_export',
    nativeHandlerOnDemand(() =>
      import('../platform/media-export-channel.browser').then((m) =>
        m.createWebMediaExportHandler(platform.files),
      ),
    ),
  );
  // The device's gallery is the folder the member grants; stand-in browser tests may script it.
  installLibraryNativeSideOnDemand(platform.channels, platform, scriptedNativeFor('tenvora/media_preview'));
  installWebAppLinksChannel(platform.channels, serviceWebOrigin);
  // The microphone and the video note's light answer in the page, their code with the first call.
  for (const channel of ['tenvora/voice_recorder', 'tenvora/video_note_light'] as const) {
    platform.channels.setNativeHandler(
      channel,
      nativeHandlerOnDemand(() =>
        import('../platform/media-channels.browser').then((m) =>
          m.webMediaChannelHandler(channel, platform.files, platform.clock),
        ),
      ),
    );
  }
  // The video editor works in the page (WebCodecs in a worker), its code with the first call;
  // browser tests of the stand-in build may script it.
  platform.channels.setNativeHandler(
    'tenvora/video_editor',
    nativeHandlerOnDemand(() =>
      import('../media/capture/native/web-video-editor.browser').then((m) =>
        m.webVideoEditorHandler(platform.files, platform.clock, () =>
          scriptedNativeFor('tenvora/video_editor'),
        ),
      ),
    ),
  );
  // The file picker answers in the page; its code comes with the first pick.
  platform.channels.setNativeHandler(
    'tenvora/file_picker',
    nativeHandlerOnDemand(() =>
      import('../media/picking/files/file-picker-channel.browser').then((m) =>
        m.webFilePickerHandler(platform.files, platform.clock),
      ),
    ),
  );
  void startApp({
    platform,
    errorEvents: window,
    attachRootView(appearance) {
      // The loading screen of the page's markup takes a chosen theme at once.
      if (appearance.themePreference !== 'system') {
        document.documentElement.dataset.theme = appearance.themePreference;
      }
      // The preference store is loaded by now; the screen's code comes while the restore runs, the
      // chat store the restore of a stored session reads once that screen is drawn. (Blocked
      // storage may make the store throw at once: the restore reports that, not this.)
      void Promise.resolve()
        .then(() => platform.preferences())
        .then(
          (prefs) => {
            preloadStartScreen(prefs);
            if (!hasStoredSession(prefs)) return;
            preloadSessionRestore();
            // The stand-in's content is drawn pictures; their small code comes before its first card
            // (the sign-in form draws none).
            demoScenes.fetchNow();
          },
          () => undefined,
        );
      firstScreen.start(platform.clock);
      const root = new RootController(platform, appearance, createAppServices());
      root.initRootState();
      // Browser tests of the stand-in build drive the send road and open the settings screens
      // through test hooks, fetched once the first screen after the restore is drawn (the tests
      // wait for them). The first-load benchmark builds without them: no member's page has them.
      if (import.meta.env.MODE === 'standin' && import.meta.env.VITE_VEXA_TEST_HOOKS !== 'off') {
        afterRestoreFrame(root.state, () => {
          void import('./root/standin-hooks').then((m) => m.installStandinHooks(root.state));
        });
      }
      const container = document.getElementById('root');
      if (!container) throw new Error('missing #root');
      createRoot(container, {
        onUncaughtError: (error) => reportFrameworkError(error),
        onRecoverableError: (error) => reportFrameworkError(error),
        // Caught errors were counted by the boundary that caught them.
        onCaughtError: () => undefined,
      }).render(<RootApp root={root} />);
    },
  });
}

main();
