/**
 * The stand-in's live streams beyond the list: one stream's record, presence, the playback
 * credential, the WHEP endpoint and the HLS window. The relay has no publisher here, so WHEP
 * answers 404 (the viewer's cue to fall back to HLS) unless a fault is set; the HLS window is a
 * live playlist over the two fixture segments, sliding one segment a second.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineModule, type ApiAnswer, type ApiContext, type ApiResult } from './modules';

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const notFound: ApiAnswer = { status: 404, body: { detail: 'not_found' } };

/** The stream a `/live/` link names in the demo world (the reader's link cases use it). */
const LINKED_STREAM_ID = 'e3f2c4d5-0000-4000-8000-000000000001';
const SEGMENT_SECONDS = 1;
const WINDOW = 4;

// Read when first asked for: a stand-in loaded into a page-like test environment never reads them.
let segments: Buffer[] | null = null;
const fixtureSegments = (): Buffer[] =>
  (segments ??= ['segment_00000.m2t', 'segment_00001.m2t'].map((name) =>
    readFileSync(fileURLToPath(new URL(`./fixtures/video/${name}`, import.meta.url))),
  ));

export interface LiveCall {
  readonly streamId: string;
  readonly action: string;
  readonly sessionId: string;
  readonly idempotencyKey: string;
}

interface LiveState {
  readonly calls: LiveCall[];
  /** The status WHEP answers; 404 while no one publishes. */
  whepStatus: number;
  /** Leases handed out for the recording so far (the latest one is valid). */
  leases: number;
  /** The status the next credential requests answer instead (a 403 or 429 of the lease). */
  credentialStatus: number | null;
}

function signedIn(handler: (ctx: ApiContext, state: LiveState) => ApiResult) {
  return (ctx: ApiContext, state: LiveState): ApiResult =>
    ctx.session
      ? handler(ctx, state)
      : { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
}

/** The demo streams this module answers by id, beside the list's own (feed.ts). */
export const LIVE_IDS = {
  linked: LINKED_STREAM_ID,
  /** Followers only: every URL carries its `read_token`. */
  followers: 'e3f2c4d5-0000-4000-8000-000000000002',
  scheduled: 'e3f2c4d5-0000-4000-8000-000000000003',
  /** Ended, its recording behind a `playback_lease`. */
  recording: 'e3f2c4d5-0000-4000-8000-000000000004',
  /** Fed by an encoder: watched over HLS only. */
  encoder: 'e3f2c4d5-0000-4000-8000-000000000005',
} as const;

export const READ_TOKEN = 'rt-7d1c2e9a';

/** A lease of the shape the client checks: 36 hex digits and hyphens, a dot, 43 URL-safe characters. */
function leaseFor(n: number): string {
  return `a1b2c3d4-0000-4000-8000-${String(n).padStart(12, '0')}.${'L'.repeat(42)}${n % 10}`;
}

const COMMON = { media_state: 'ready', media_ready: true, viewers_count: 240 };

function streamRecord(ctx: ApiContext, id: string, state?: LiveState): Record<string, unknown> | null {
  const origin = ctx.origins[0];
  const whep = `${origin}/api/live/whep/${id}/`;
  const hls = `/api/live/${id}/index.m3u8`;
  switch (id) {
    case LIVE_IDS.linked:
      return {
        ...COMMON,
        id,
        title: 'Вечерний эфир: варим воронкой',
        description: 'Показываем три рецепта для воронки и отвечаем на вопросы в чате.',
        status: 'live',
        playback_url: hls,
        whep_url: whep,
      };
    case 'live-1':
      return {
        ...COMMON,
        id,
        title: 'Прямой эфир из кофейни',
        description: 'Варим кофе и отвечаем на вопросы зрителей.',
        category: 'Кулинария',
        status: 'live',
        viewers_count: 1500,
        playback_url: hls,
        whep_url: whep,
      };
    case LIVE_IDS.followers:
      return {
        ...COMMON,
        id,
        title: 'Закрытый эфир для подписчиков',
        audience: 'followers',
        status: 'live',
        playback_url: `${origin}${hls}?read_token=${READ_TOKEN}`,
        whep_url: `${whep}?read_token=${READ_TOKEN}`,
        read_credential_expires_at: new Date((ctx.nowS + 3600) * 1000).toISOString(),
        read_credential_refresh_url: `/api/live/streams/${id}/playback-credential/`,
      };
    case LIVE_IDS.scheduled:
      return { id, title: 'Скоро: дегустация', status: 'scheduled', viewers_count: 0 };
    case LIVE_IDS.recording:
      return {
        id,
        title: 'Запись: обжарка зерна',
        status: 'ended',
        record_replay: true,
        playback_url: `${origin}/api/live/streams/${id}/recording/index.m3u8?playback_lease=${leaseFor(state?.leases ?? 0)}`,
        read_credential_expires_at: new Date((ctx.nowS + 600) * 1000).toISOString(),
        read_credential_refresh_url: `/api/live/streams/${id}/playback-credential/`,
      };
    case LIVE_IDS.encoder:
      return {
        ...COMMON,
        id,
        title: 'Студийный эфир',
        status: 'live',
        source: 'OBS Studio',
        playback_url: hls,
        whep_url: whep,
      };
    default:
      return null;
  }
}

/** A live window: the latest segments by the clock, a discontinuity wherever the fixtures repeat. */
function livePlaylist(nowS: number): string {
  const first = Math.max(0, Math.floor(nowS / SEGMENT_SECONDS) - WINDOW);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / 2)}`,
  ];
  for (let n = first; n < first + WINDOW; n++) {
    if (n > first && n % 2 === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(1)},`, `seg-${n}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

const PLAYLIST_HEADERS = { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' };

/** The recording: the fixture segments in turn, a fixed length. */
function recordingPlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (let n = 0; n < 8; n++) {
    if (n > 0 && n % 2 === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.0,', `seg-${n}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

function segmentAnswer(name: string): ApiAnswer {
  const match = /^seg-(\d+)\.ts$/.exec(name);
  if (!match) return notFound;
  return {
    status: 200,
    body: fixtureSegments()[Number(match[1]) % 2]!,
    headers: { 'content-type': 'video/mp2t' },
  };
}

export const liveModule = defineModule<LiveState>({
  name: 'live',
  init: () => ({ calls: [], whepStatus: 404, leases: 0, credentialStatus: null }),
  routes: {
    'GET /live/streams/:id/': signedIn((ctx) => {
      const record = streamRecord(ctx, ctx.params.id!);
      return record ? ok({ stream: record }) : notFound;
    }),
    'POST /live/streams/:id/presence/': signedIn((ctx, state) => {
      const record = streamRecord(ctx, ctx.params.id!);
      if (!record) return notFound;
      const body = JSON.parse(ctx.body || '{}') as { action?: unknown; session_id?: unknown };
      state.calls.push({
        streamId: ctx.params.id!,
        action: String(body.action ?? ''),
        sessionId: String(body.session_id ?? ''),
        idempotencyKey: '',
      });
      return ok({ viewer_count: record.viewers_count, media_state: 'ready', media_ready: true });
    }),
    'POST /live/streams/:id/playback-credential/': signedIn((ctx, state) => {
      if (!streamRecord(ctx, ctx.params.id!)) return notFound;
      if (state.credentialStatus !== null)
        return { status: state.credentialStatus, body: { detail: 'refused' } };
      if (ctx.params.id === LIVE_IDS.recording) state.leases += 1;
      const record = streamRecord(ctx, ctx.params.id!, state)!;
      return ok({
        playback: {
          url: record.playback_url,
          ...(record.whep_url ? { whep_url: record.whep_url } : {}),
          read_credential_expires_at: record.read_credential_expires_at,
        },
      });
    }),
    // WHEP carries its credential in the URL, never an authorization header.
    'POST /live/whep/:id/': (ctx, state) => {
      state.calls.push({
        streamId: ctx.params.id!,
        action: 'whep',
        sessionId: '',
        idempotencyKey: String(ctx.req.headers['idempotency-key'] ?? ''),
      });
      return { status: state.whepStatus, body: 'no publisher', headers: { 'content-type': 'text/plain' } };
    },
    'GET /live/:id/index.m3u8': (ctx) => {
      const record = streamRecord(ctx, ctx.params.id!);
      if (!record && ctx.params.id !== 'live-wide') return notFound;
      // A followers-only window opens only with its read token.
      if (record?.audience === 'followers' && ctx.url.searchParams.get('read_token') !== READ_TOKEN)
        return { status: 403, body: { detail: 'read_token_required' } };
      return { status: 200, body: livePlaylist(ctx.nowS), headers: PLAYLIST_HEADERS };
    },
    'GET /live/streams/:id/recording/index.m3u8': (ctx, state) => {
      if (ctx.params.id !== LIVE_IDS.recording) return notFound;
      if (ctx.url.searchParams.get('playback_lease') !== leaseFor(state.leases))
        return { status: 403, body: { detail: 'lease_expired' } };
      return { status: 200, body: recordingPlaylist(), headers: PLAYLIST_HEADERS };
    },
    'GET /live/streams/:id/recording/:segment': (ctx) => segmentAnswer(ctx.params.segment!),
    'GET /live/:id/:segment': (ctx) => segmentAnswer(ctx.params.segment!),
  },
  control: {
    'GET live/calls': (_ctx, state) => ok({ calls: state.calls }),
    'POST live/credential-status': (ctx, state) => {
      state.credentialStatus =
        ctx.input.status === null || ctx.input.status === undefined ? null : Number(ctx.input.status);
      return ok({ status: state.credentialStatus });
    },
    'POST live/whep-status': (ctx, state) => {
      state.whepStatus = Number(ctx.input.status ?? 404);
      return ok({ status: state.whepStatus });
    },
  },
});
