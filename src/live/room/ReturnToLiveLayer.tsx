/**
 * A host's room outlives its live page: it is drawn in a React root of its own above the app's
 * (made with the first hosted room, as the call layer is), so minimising only hides it (inert,
 * off screen) while its publishing, chat and donations go on, and "Вернуться в эфир" brings the
 * same room back. The room's own pages (its settings) open in the layer's own page stack.
 */
import { useEffect, useReducer, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { PageNavigator } from '../../state/navigation/page-navigator';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { OverlayScope } from '../../ui/sheets/OverlayLayer';
import type { LiveStreamRecord } from '../streams/live-streams';
import { LiveRoomPagesContext } from '../shared/room-pages';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  createReturnToLiveOverlay,
  returnToLiveOverlays,
  type LiveOverlayRoot,
  type ReturnToLiveOverlay,
} from './return-to-live';

export const RETURN_TO_LIVE_TEXT = 'Вернуться в эфир';

/** What the hosted room is drawn with: the room itself comes from its page's module. */
export type HostedRoomRender = (props: {
  stream: LiveStreamRecord;
  onMinimise: () => void;
  onClose: () => void;
}) => ReactNode;

interface LayerState {
  overlay: ReturnToLiveOverlay | null;
  readonly pages: PageNavigator;
  version: number;
  readonly listeners: Set<() => void>;
  render: HostedRoomRender | null;
  resume: (() => void) | null;
}

const layers = new WeakMap<AppState, LayerState>();

function layerOf(state: AppState): LayerState {
  let layer = layers.get(state);
  if (!layer) {
    layer = {
      overlay: null,
      pages: new PageNavigator(),
      version: 0,
      listeners: new Set(),
      render: null,
      resume: null,
    };
    layers.set(state, layer);
  }
  return layer;
}

const changed = (layer: LayerState): void => {
  layer.version += 1;
  for (const listener of [...layer.listeners]) listener();
};

function mountLayer(state: AppState): void {
  if (typeof document === 'undefined' || document.querySelector('.vx-live-return-layer')) return;
  const element = document.createElement('div');
  element.className = 'vx-live-return-layer';
  document.body.append(element);
  createRoot(element).render(
    <AppStateContext.Provider value={state}>
      <MessageHostScope clock={state.platform.clock}>
        <OverlayScope clock={state.platform.clock}>
          <ReturnToLiveLayer state={state} element={element} />
        </OverlayScope>
      </MessageHostScope>
    </AppStateContext.Provider>,
  );
}

/** The root the overlay's entry goes into: this layer, its frames the platform clock's. */
export function liveOverlayRoot(
  state: AppState,
  render: HostedRoomRender,
  resume: () => void,
): LiveOverlayRoot {
  const layer = layerOf(state);
  layer.render = render;
  layer.resume = resume;
  return {
    insertEntry: (overlay) => {
      mountLayer(state);
      layer.overlay = overlay;
      changed(layer);
      return {
        rebuild: () => changed(layer),
        remove: () => {
          if (layer.overlay === overlay) layer.overlay = null;
          layer.pages.popToRoot();
          changed(layer);
        },
      };
    },
    afterFrame: (run) => state.platform.clock.afterFrame(run),
  };
}

/** The overlay of the page's stream, made when none runs yet. */
export function overlayForPage(
  state: AppState,
  stream: LiveStreamRecord,
  render: HostedRoomRender,
  resume: () => void,
): ReturnToLiveOverlay {
  return (
    returnToLiveOverlays.get(state) ??
    createReturnToLiveOverlay(
      state,
      { stream, forceDeviceCamera: false },
      liveOverlayRoot(state, render, resume),
    )
  );
}

/** The layer's own pages close first: true when one was closed. */
export async function closeLayerPage(state: AppState): Promise<boolean> {
  const pages = layerOf(state).pages;
  if (pages.depth === 0) return false;
  return pages.back();
}

function LayerPages({ pages }: { pages: PageNavigator }) {
  const entries = useSyncExternalStore(pages.subscribe, () => pages.pages);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className="vx-live-return-page" aria-label={entry.route.name}>
          {entry.route.render(entry.handle)}
        </div>
      ))}
    </>
  );
}

function ReturnToLiveLayer({ state, element }: { state: AppState; element: HTMLElement }) {
  const layer = layerOf(state);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    layer.listeners.add(rebuild);
    const stop = state.subscribe(rebuild);
    return () => {
      layer.listeners.delete(rebuild);
      stop();
    };
  }, [layer, state]);
  const overlay = layer.overlay;
  const shown = overlay !== null && !overlay.disposed && overlay.stream !== null && layer.render !== null;
  const hidden = !shown || state.passcodeLocked || !isAuthContextCurrent(state, overlay.authContext);
  const offstage = hidden || overlay?.hostRoute === null;
  // Shown, the layer takes every tap (its sheets too); kept minimised, only its button does.
  useEffect(() => {
    element.dataset.open = offstage ? 'false' : 'true';
  }, [element, offstage]);
  if (!shown || !overlay?.stream || !layer.render) return null;
  return (
    <>
      <div
        className="vx-live-return-room"
        data-testid="live-return-room"
        data-offstage={offstage ? 'true' : 'false'}
        // Kept alive while minimised: hidden from sight, focus and taps, its connection going on.
        inert={offstage}
        aria-hidden={offstage}
      >
        <LiveRoomPagesContext.Provider value={layer.pages}>
          {layer.render({
            stream: overlay.stream,
            onMinimise: () => overlay.minimiseLive(),
            onClose: () => overlay.close(),
          })}
        </LiveRoomPagesContext.Provider>
      </div>
      {/* The room's own pages paint above it: a sibling after the room's own stacking context. */}
      {offstage ? null : <LayerPages pages={layer.pages} />}
      {!hidden && overlay.minimised && overlay.hostRoute === null ? (
        <button
          type="button"
          className="vx-live-return-button"
          data-testid="live-return-button"
          onClick={() => layer.resume?.()}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <rect
              x="3"
              y="6"
              width="18"
              height="12"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <path d="M8 3l4 3 4-3" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
          {RETURN_TO_LIVE_TEXT}
        </button>
      ) : null}
    </>
  );
}
