import { ChannelHub } from './channels';
import { systemClock } from './clock';
import { browserOrientation, browserPush } from './device.browser';
import { createBrowserHttp } from './http.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { createBrowserMediaPicker } from './media-picker.browser';
import { loadBrowserPreferences } from './preferences.browser';
import { secureRandom } from './random';
import { createBrowserSecureStore } from './secure-store.browser';
import { createBrowserSharing } from './sharing.browser';
import { createBrowserTextMeasurer } from './text-measure.browser';
import { createBrowserWebSockets } from './websocket.browser';
import type { Platform } from './platform';

export function createBrowserPlatform(): Platform {
  const reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
  return {
    preferences: loadBrowserPreferences,
    secureStore: createBrowserSecureStore(),
    channels: new ChannelHub(),
    clock: systemClock,
    http: createBrowserHttp(),
    websockets: createBrowserWebSockets(),
    random: secureRandom,
    lifecycle: createBrowserLifecycle(),
    textMeasurer: createBrowserTextMeasurer(),
    orientation: browserOrientation,
    push: browserPush,
    sharing: createBrowserSharing(),
    mediaPicker: createBrowserMediaPicker(),
    prefersReducedMotion: () => reducedMotion?.matches ?? false,
    hideKeyboard: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) active.blur();
    },
  };
}
