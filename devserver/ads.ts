/**
 * The stand-in's internal ads: GET /ads/internal/ in its combined form (`placements` and `limit`:
 * `settings` and `placements`, with all of them also in `results`) and per placement
 * (`placement`: `settings` and `results`); POST /ads/internal/{id}/event/ logged with its body.
 * The home feed's ads are a muted looping video (".mp4?x=1"), a picture whose address merely
 * looks like one (".mp4x"), deliveries ending 10 s and 25 s after the load, one shown under the
 * administration's waiver ("admin_no_erid", no ERID), one whose delivery the server already
 * consumed (its events are refused with 403 "delivery_token_expired"), and six that may never be
 * shown (no expiry, a link in capitals, an http link, no id, no ERID, a foreign picture). Their
 * media are served under /ads-media/, outside the content media, on the stand-in's own origin.
 *
 * Control: GET ads/events lists the logged events; POST ads/config sets `ads` (a list of ad rows
 * for feed_posts; null for the demo list), `settings` and `media_failures` (how many of the next
 * ad media requests answer 500: an ad picture failing five times), `combined_status` (the combined
 * form answers this status, 404 for a server without it; null for none) and `failing_placement`
 * (that placement's own request answers 503); POST ads/answer scripts the answers of the next
 * events of an ad id ({ad_id, answers: [{status?, body?}]}).
 *
 * Overlay ads of clips: POST /ads/short-overlays/{id}/event/ logged (GET ads/overlay-events) and
 * scripted like the others (POST ads/overlay-answer {overlay_id, answers}); the tracked click
 * GET /ads/short-overlays/{id}/click/ answers a redirect to the advertiser.
 */
import { feedVideo, pngPicture } from './media-fixtures';
import { defineModule, type ApiAnswer, type ApiContext, type ApiResult } from './modules';

type Row = Record<string, unknown>;

export const CONSUMED_DELIVERY_ID = 'dlv-consumed';

interface ScriptedEventAnswer {
  readonly status?: number;
  readonly body?: unknown;
}

interface AdsState {
  events: Array<{ ad_id: string; body: unknown; status: number }>;
  overlayEvents: Array<{ overlay_id: string; body: unknown; status: number }>;
  overlayAnswers: Map<string, ScriptedEventAnswer[]>;
  ads: Row[] | null;
  settings: Row | null;
  answers: Map<string, ScriptedEventAnswer[]>;
  /** How many of the next ad media requests fail (500). */
  mediaFailures: number;
  combinedStatus: number | null;
  failingPlacement: string | null;
}

const DEFAULT_SETTINGS: Row = {
  enabled: true,
  max_ads_per_request: 3,
  placements: {
    feed_posts: { enabled: true, interval: 6 },
    vexa_feed: { enabled: true, interval: 6 },
    shorts: { enabled: true, interval: 5 },
  },
};

const HOUR_S = 3600;

function expiresIn(ctx: ApiContext, seconds: number): string {
  return new Date((ctx.nowS + seconds) * 1000).toISOString();
}

/** The home feed's demo ads, in the order they are placed. */
function demoAds(ctx: ApiContext): Row[] {
  const media = (name: string): string => `${ctx.origins[0]}/api/ads-media/${name}`;
  const ad = (id: string, fields: Row): Row => ({
    id,
    title: 'Палатки для любой погоды',
    body: 'Лёгкие и тёплые: скидка 20 % до конца месяца.',
    cta_url: 'https://shop.example/tents',
    cta_label: 'В магазин',
    advertiser_name: 'ООО «Снаряжение»',
    placement: 'feed_posts',
    delivery_token: `tok-${id}`,
    delivery_id: `dlv-${id}`,
    delivery_expires_at: expiresIn(ctx, HOUR_S),
    erid: `2VtzqwAd${id}`,
    share_url: `https://vexa.example/ads/${id}`,
    ...fields,
  });
  return [
    ad('ad-video', {
      title: 'Весенний поход с нами',
      media_url: media('spring-walk.mp4?x=1'),
    }),
    ad('ad-picture', { media_url: media('tents.mp4x'), share_url: '' }),
    ad('ad-10s', { media_url: media('tents-10.png'), delivery_expires_at: expiresIn(ctx, 10) }),
    ad('ad-25s', { media_url: media('tents-25.png'), delivery_expires_at: expiresIn(ctx, 25) }),
    ad('ad-waived', { media_url: media('club.png'), erid: '', erid_mode: 'admin_no_erid' }),
    ad('ad-consumed', { media_url: media('tents-old.png'), delivery_id: CONSUMED_DELIVERY_ID }),
    // Never shown: each breaks one rule of what may be shown.
    ad('ad-forever', { media_url: media('tents.png'), delivery_expires_at: null }),
    ad('ad-capitals', { media_url: media('tents.png'), cta_url: 'HTTPS://shop.example/tents' }),
    ad('ad-http', { media_url: media('tents.png'), cta_url: 'http://shop.example/tents' }),
    ad('', { media_url: media('tents.png'), delivery_id: 'dlv-idless', delivery_token: 'tok-idless' }),
    ad('ad-no-erid', { media_url: media('tents.png'), erid: '' }),
    ad('ad-untrusted', { media_url: 'https://pictures.elsewhere.example/tents.png' }),
  ];
}

/** The clips feed's demo ad: a picture between the clips. */
function demoShortsAds(ctx: ApiContext): Row[] {
  return [
    {
      id: 'ad-shorts',
      title: 'Термокружка в подарок',
      body: 'К каждому заказу снаряжения до конца недели.',
      media_url: `${ctx.origins[0]}/api/ads-media/mug.png`,
      cta_url: 'https://shop.example/mug',
      cta_label: 'Забрать',
      advertiser_name: 'ООО «Снаряжение»',
      placement: 'shorts',
      delivery_token: 'tok-ad-shorts',
      delivery_id: 'dlv-ad-shorts',
      delivery_expires_at: expiresIn(ctx, HOUR_S),
      erid: '2VtzqwAdShorts',
      share_url: 'https://vexa.example/ads/ad-shorts',
    },
  ];
}

/** The configured ads of the placement (a row without one is the home feed's), else the demo's. */
function adsOf(ctx: ApiContext, state: AdsState, placement: string): Row[] {
  if (state.ads) return state.ads.filter((ad) => (ad.placement ?? 'feed_posts') === placement);
  if (placement === 'shorts') return demoShortsAds(ctx);
  return placement === 'feed_posts' ? demoAds(ctx) : [];
}

const signedOut = { status: 401, body: { detail: 'not_authenticated' } };

function list(ctx: ApiContext, state: AdsState): ApiResult {
  if (ctx.session === null) return signedOut;
  const query = ctx.url.searchParams;
  const settings = state.settings ?? DEFAULT_SETTINGS;
  const single = query.get('placement');
  if (single !== null) {
    if (single === state.failingPlacement) return { status: 503, body: { detail: 'ads_unavailable' } };
    return { status: 200, body: { settings, results: adsOf(ctx, state, single) } };
  }
  if (state.combinedStatus !== null) return { status: state.combinedStatus, body: { detail: 'not_found' } };
  const placements: Row = {};
  for (const placement of (query.get('placements') ?? '').split(',').filter((p) => p !== '')) {
    placements[placement] = adsOf(ctx, state, placement);
  }
  return {
    status: 200,
    body: { settings, placements, results: Object.values(placements).flat() },
  };
}

/** An event's JSON body, or the answer that refuses the request. */
function eventBody(ctx: ApiContext): { body: unknown } | ApiAnswer {
  if (ctx.session === null) return signedOut;
  try {
    return { body: JSON.parse(ctx.body || 'null') as unknown };
  } catch {
    return { status: 400, body: { detail: 'invalid_json' } };
  }
}

function event(ctx: ApiContext, state: AdsState): ApiResult {
  const read = eventBody(ctx);
  if ('status' in read) return read;
  const body = read.body;
  const adId = ctx.params.id!;
  const scripted = state.answers.get(adId)?.shift();
  const consumed = (body as Row | null)?.delivery_id === CONSUMED_DELIVERY_ID;
  const status = scripted?.status ?? (consumed ? 403 : 200);
  const answer =
    scripted?.body ??
    (consumed ? { detail: 'delivery_token_expired' } : status < 300 ? { accepted: true } : {});
  state.events.push({ ad_id: adId, body, status });
  return { status, body: answer };
}

/** POST /ads/short-overlays/{id}/event/: logged; a scripted answer, else accepted. */
function overlayEvent(ctx: ApiContext, state: AdsState): ApiResult {
  const read = eventBody(ctx);
  if ('status' in read) return read;
  const body = read.body;
  const id = ctx.params.id!;
  const scripted = state.overlayAnswers.get(id)?.shift();
  const status = scripted?.status ?? 200;
  state.overlayEvents.push({ overlay_id: id, body, status });
  return {
    status,
    body: scripted?.body ?? (status < 300 ? { accepted: true } : { detail: 'overlay_delivery_not_found' }),
  };
}

/** The tracked click: on to the advertiser's page. */
function overlayClick(): ApiResult {
  return { status: 302, body: '', headers: { location: 'https://shop.example/tents' } };
}

function adMedia(ctx: ApiContext, state: AdsState): ApiResult {
  if (state.mediaFailures > 0) {
    state.mediaFailures -= 1;
    return { status: 500, body: { detail: 'media_unavailable' } };
  }
  const name = ctx.params.name!;
  if (name.endsWith('.mp4')) {
    return { status: 200, body: feedVideo().mp4, headers: { 'content-type': 'video/mp4' } };
  }
  // Every other ad medium is a picture, whatever its name says (".mp4x" included).
  return {
    status: 200,
    body: pngPicture(640, 360, [(name.length * 23) % 200, 120, 90]),
    headers: { 'content-type': 'image/png' },
  };
}

export const adsModule = defineModule<AdsState>({
  name: 'ads',
  init: () => ({
    events: [],
    overlayEvents: [],
    overlayAnswers: new Map(),
    ads: null,
    settings: null,
    answers: new Map(),
    mediaFailures: 0,
    combinedStatus: null,
    failingPlacement: null,
  }),
  routes: {
    'GET /ads/internal/': list,
    'POST /ads/internal/:id/event/': event,
    'POST /ads/short-overlays/:id/event/': overlayEvent,
    'GET /ads/short-overlays/:id/click/': overlayClick,
    'GET /ads-media/:name': adMedia,
  },
  control: {
    'GET ads/events': (_ctx, state) => ({ status: 200, body: { events: state.events } }),
    'GET ads/overlay-events': (_ctx, state) => ({ status: 200, body: { events: state.overlayEvents } }),
    'POST ads/overlay-answer': (ctx, state) => {
      const id = String(ctx.input.overlay_id ?? '');
      const answers = Array.isArray(ctx.input.answers) ? (ctx.input.answers as ScriptedEventAnswer[]) : [];
      state.overlayAnswers.set(id, [...(state.overlayAnswers.get(id) ?? []), ...answers]);
      return { status: 200, body: { ok: true } };
    },
    'POST ads/config': (ctx, state) => {
      if ('ads' in ctx.input) state.ads = Array.isArray(ctx.input.ads) ? (ctx.input.ads as Row[]) : null;
      if ('settings' in ctx.input) state.settings = (ctx.input.settings as Row | null) ?? null;
      if (typeof ctx.input.media_failures === 'number') state.mediaFailures = ctx.input.media_failures;
      if ('combined_status' in ctx.input)
        state.combinedStatus =
          typeof ctx.input.combined_status === 'number' ? ctx.input.combined_status : null;
      if ('failing_placement' in ctx.input)
        state.failingPlacement =
          typeof ctx.input.failing_placement === 'string' ? ctx.input.failing_placement : null;
      return { status: 200, body: { ok: true } };
    },
    'POST ads/answer': (ctx, state) => {
      const adId = String(ctx.input.ad_id ?? '');
      const answers = Array.isArray(ctx.input.answers) ? (ctx.input.answers as ScriptedEventAnswer[]) : [];
      state.answers.set(adId, [...(state.answers.get(adId) ?? []), ...answers]);
      return { status: 200, body: { ok: true } };
    },
  },
});
