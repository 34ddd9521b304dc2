/**
 * Plays own content media through the media proxy in chromium, for e2e/media-player.test.ts:
 * an AppState signed in with a stand-in session, scoped video controllers shown by the app's
 * video view, pictures shown by the account image view, sign-out and the passcode lock.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../../src/state/app-state';
import { AppStateContext } from '../../src/state/app-state-context';
import { AccountImageView } from '../../src/media/playback/images/AccountImageView';
import { accountImagesFacet } from '../../src/media/playback/images/account-image-loader';
import { ScopedVideoView } from '../../src/media/playback/views/ScopedVideoView';
import { newAccountMediaLoader } from '../../src/media/playback/account-media-loader';
import { openScopedMediaStream } from '../../src/media/playback/proxy/loopback-proxy';
import { openScopedVideoController, type ScopedVideoController } from '../../src/media/playback/scoped-video';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { firstScreenDrawn } from '../../src/state/first-screen';
import { signedInAppState } from '../../src/test/signed-in-state';
import '../../src/ui/theme/base.css';

let state: AppState | null = null;
const controllers: ScopedVideoController[] = [];
const root = document.body.appendChild(document.createElement('main'));
root.style.cssText = 'display:grid;gap:16px;padding:16px;max-width:960px;margin:0 auto';

const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));

(globalThis as { __e2e?: unknown }).__e2e = {
  signIn(token: string, sessionId: string): void {
    state = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, {
      token,
      sessionId,
      user: { id: 101, username: 'demo' },
    });
  },

  /** Makes hls.js play HLS, as on a browser without HLS of its own. */
  withoutNativeHls(): void {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  },

  nativeHls(): boolean {
    return document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
  },

  /** Opens the URL, shows it and plays it muted until it has played `seconds`. */
  async play(url: string, label: string, seconds: number) {
    try {
      const controller = (await openScopedVideoController(new URL(url), {
        appState: state,
      })) as ScopedVideoController;
      controllers.push(controller);
      const host = root.appendChild(document.createElement('section'));
      createRoot(host).render(createElement(ScopedVideoView, { controller, label }));
      await controller.initialize();
      await controller.setVolume(0);
      await controller.play();
      const video = controller.player.surface as HTMLVideoElement;
      while (video.currentTime < seconds && !video.error)
        await new Promise((resolve) => {
          video.addEventListener('timeupdate', resolve, { once: true });
          video.addEventListener('error', resolve, { once: true });
        });
      return {
        proxyUrl: controller.proxy!.url,
        isHls: controller.isHls,
        currentTime: video.currentTime,
        error: null,
      };
    } catch (error) {
      return { proxyUrl: null, isHls: false, currentTime: 0, error: describeError(error) };
    }
  },

  /** Shows pictures through the image view, each in a box of the given size. */
  showImages(images: Array<{ url: string; alt: string; width: number; height: number }>): void {
    const host = root.appendChild(document.createElement('section'));
    host.style.cssText = 'display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start';
    createRoot(host).render(
      createElement(
        AppStateContext.Provider,
        { value: state },
        images.map((image) => createElement(AccountImageView, { key: image.url, fit: 'cover', ...image })),
      ),
    );
    // This page's first screen: the pictures' code and loads wait for it, as in the app.
    firstScreenDrawn(state!.platform.clock);
  },

  heldImages(): { entries: number; heldBytes: number } {
    const loader = state!.facet(accountImagesFacet).existingLoader();
    return { entries: loader?.entries.size ?? 0, heldBytes: loader?.heldBytes ?? 0 };
  },

  /** Milliseconds of ranged reads of a whole file, directly under a scope and through the proxy. */
  async benchRange(url: string, size: number, rounds: number) {
    const range = `bytes=0-${size - 1}`;
    const loader = newAccountMediaLoader(state!);
    const platform = state!.platform;
    const proxy = await openScopedMediaStream(loader, url, {
      servers: platform.mediaServers,
      random: platform.random,
      clock: platform.clock,
    });
    const drain = async (body: ReadableStream<Uint8Array>): Promise<number> => {
      let total = 0;
      const reader = body.getReader();
      for (;;) {
        const next = await reader.read();
        if (next.done) return total;
        total += next.value.length;
      }
    };
    const direct: number[] = [];
    const proxied: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let started = performance.now();
      const response = await loader.openContentMediaRequest(url, { range });
      if ((await drain(response.body)) !== size) throw new Error('short direct read');
      direct.push(performance.now() - started);
      started = performance.now();
      const answer = await fetch(proxy.url, { headers: { range } });
      if ((await drain(answer.body!)) !== size) throw new Error('short proxied read');
      proxied.push(performance.now() - started);
    }
    await proxy.close();
    return { direct, proxied };
  },

  /** Reads the first chunk of a proxied file, gives up, and tells whether the upstream read ended. */
  async abortMidStream(url: string): Promise<{ readBytes: number; upstreamEnded: boolean }> {
    const loader = newAccountMediaLoader(state!);
    const platform = state!.platform;
    const proxy = await openScopedMediaStream(loader, url, {
      servers: platform.mediaServers,
      random: platform.random,
      clock: platform.clock,
    });
    const abort = new AbortController();
    const answer = await fetch(proxy.url, { signal: abort.signal });
    const first = await answer.body!.getReader().read();
    const opened = loader.openResponses.size;
    abort.abort();
    // Polled for up to 5 s: the loader tells no event when an upstream response closes.
    for (let i = 0; i < 200 && loader.openResponses.size > 0; i++)
      await new Promise((r) => setTimeout(r, 25));
    const upstreamEnded = opened === 1 && loader.openResponses.size === 0;
    await proxy.close();
    return { readBytes: first.value?.length ?? 0, upstreamEnded };
  },

  signOut(): void {
    state!.authToken = null;
    state!.sessionId = null;
    state!.notifyStateChanged();
  },

  lock(): void {
    state!.passcodeLocked = true;
    state!.notifyStateChanged();
  },

  async fetchStatus(url: string): Promise<number | string> {
    return fetch(url).then(
      (response) => response.status,
      (error: unknown) => describeError(error),
    );
  },

  controlled(): boolean {
    return navigator.serviceWorker.controller !== null;
  },
};
