/**
 * `ShortOverlayAd`: the overlay ad a short carries, drawn over its clip where its size and place
 * put it (`adOverlayGeometry`), shown with the clip's controls (and hidden in the top centre while
 * the mode tabs are open there). Its slot (`ShortAdOverlaySlot`) reports the delivery while the
 * clip plays and fetches the clip again for a fresh creative when this one runs out or is
 * refused; a tap opens its tracked click address, which only ever is our own click endpoint for
 * this delivery. Only a signed-in viewer sees it.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { launchExternal } from '../../ui/links/external-links';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import { adOverlayGeometry } from '../../business/ads/overlay-ad-geometry';
import { parseAdCreativeSlot, type AdCreativeSlot } from '../../business/ads/ad-creative-slot';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { ShortAdOverlaySlot } from '../../business/ads/overlay-ad-slot';
import { ShortAdOverlayCard } from '../../business/ads/ShortAdOverlayCard';
import { safeAreaInsets } from '../../ui/layout/safe-area';
import { refreshShortById } from '../actions/clip-changes';
import type { ShortRecord } from '../clips/short-record';

/**
 * Where the creative sits on a page of this size (the page's own coordinates), clear of the
 * screen's safe area at the top and bottom.
 */
export function overlayAdRect(
  creative: AdCreativeSlot,
  page: { width: number; height: number },
  insets: { top: number; bottom: number } = safeAreaInsets(),
) {
  return adOverlayGeometry(
    { top: insets.top, bottom: insets.bottom },
    true,
    creative.size,
    creative.slot,
    page,
  );
}

const rectOf = (element: Element | null) => {
  const r = element?.getBoundingClientRect();
  return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
};

export function ShortOverlayAd({
  clip,
  creative,
  page,
  current,
  shown,
  onSuppressTaps,
}: {
  clip: ShortRecord;
  /** The creative the clip carries, as it came. */
  creative: AdCreativeSlot;
  /** The page's size once laid out. */
  page: { width: number; height: number } | null;
  current: boolean;
  shown: boolean;
  onSuppressTaps: () => void;
}) {
  const state = useAppState();
  const signedIn = useAppStateSelector((s) => s.authContext().authToken !== '');
  const route = usePageRoute();
  const pageCurrent = usePageIsCurrent();
  const [mayPlay] = usePlaybackScopeFlags();
  const navigator = state.facet(pageNavigatorFacet);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ clip, creative, current, shown, mayPlay, pageCurrent, onSuppressTaps });
  live.current = { clip, creative, current, shown, mayPlay, pageCurrent, onSuppressTaps };
  const [slot] = useState(
    () =>
      new ShortAdOverlaySlot({
        state,
        creative: () => live.current.creative,
        shortId: () => live.current.clip.id,
        active: () => live.current.current,
        visible: () => live.current.current && live.current.shown,
        isMounted: () => mounted.current,
        routeIsCurrent: () => (route ? route.isTop() : navigator.depth === 0 && live.current.pageCurrent),
        playbackAllowed: () => live.current.mayPlay,
        panelRect: () => rectOf(box.current),
        viewportRect: () => ({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }),
        rebuild: () => {
          if (mounted.current) rebuild();
        },
        refetch: async (id) => {
          const fresh = await refreshShortById(state, id);
          return fresh === null ? null : parseAdCreativeSlot(fresh.payload, mediaContextOf(state));
        },
        armTapTimer: () => live.current.onSuppressTaps(),
        // Checked already: our own click endpoint for exactly this delivery, opened outside the app
        // (the link routing would take an address on our own host for one of its screens).
        openUrl: (url) => launchExternal(state.platform, new URL(url)),
      }),
  );
  useEffect(() => {
    mounted.current = true;
    slot.start();
    return () => {
      mounted.current = false;
      slot.dispose();
    };
  }, [slot]);
  const previous = useRef({ shortId: clip.id, creative });
  useEffect(() => {
    const before = previous.current;
    previous.current = { shortId: clip.id, creative };
    slot.configure(before);
  }, [slot, clip.id, creative, current, shown]);

  const shownCreative = slot.current();
  if (page === null || !signedIn || !slot.shows()) return null;
  const rect = overlayAdRect(shownCreative, page);
  if (rect.right - rect.left <= 0) return null;
  const takesTaps = shown && current;
  const keep = (event: PointerEvent) => {
    event.stopPropagation();
    onSuppressTaps();
  };
  return (
    <div
      ref={box}
      className="vx-clip-ad"
      data-key={`short-ad-overlay-${shownCreative.id}`}
      data-size={shownCreative.size}
      data-shown={shown || undefined}
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
        pointerEvents: takesTaps ? 'auto' : 'none',
      }}
    >
      <ShortAdOverlayCard
        creative={shownCreative}
        opening={slot.opening}
        takesTaps={takesTaps}
        onPress={keep}
        onTap={() => void slot.openOverlayAdLink().catch(() => undefined)}
      />
    </div>
  );
}
