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

const segments = ['segment_00000.m2t', 'segment_00001.m2t'].map((name) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/video/${name}`, import.meta.url))),
);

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
}

function signedIn(handler: (ctx: ApiContext, state: LiveState) => ApiResult) {
  return (ctx: ApiContext, state: LiveState): ApiResult =>
    ctx.session ? handler(ctx, state) : { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
}

function streamRecord(ctx: ApiContext, id: string): Record<string, unknown> | null {
  if (id === LINKED_STREAM_ID)
    return {
      id,
      title: 'Вечерний эфир: варим воронкой',
      description: 'Показываем три рецепта для воронки и отвечаем на вопросы в чате.',
      status: 'live',
      viewers_count: 240,
      media_state: 'ready',
      media_ready: true,
      playback_url: `/api/live/${id}/index.m3u8`,
      whep_url: `${ctx.origins[0]}/api/live/whep/${id}/`,
    };
  if (id === 'live-1')
    return {
      id,
      title: 'Прямой эфир из кофейни',
      description: 'Варим кофе и отвечаем на вопросы зрителей.',
      category: 'Кулинария',
      status: 'live',
      viewers_count: 1500,
      media_state: 'ready',
      media_ready: true,
      playback_url: `/api/live/${id}/index.m3u8`,
      whep_url: `${ctx.origins[0]}/api/live/whep/${id}/`,
    };
  return null;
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

export const liveModule = defineModule<LiveState>({
  name: 'live',
  init: () => ({ calls: [], whepStatus: 404 }),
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
    'POST /live/streams/:id/playback-credential/': signedIn((ctx) => {
      const record = streamRecord(ctx, ctx.params.id!);
      return record ? ok({ playback: { url: record.playback_url, whep_url: record.whep_url } }) : notFound;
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
    'GET /live/:id/index.m3u8': (ctx) =>
      streamRecord(ctx, ctx.params.id!) || ctx.params.id === 'live-wide'
        ? { status: 200, body: livePlaylist(ctx.nowS), headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' } }
        : notFound,
    'GET /live/:id/:segment': (ctx) => {
      const match = /^seg-(\d+)\.ts$/.exec(ctx.params.segment!);
      if (!match) return notFound;
      return { status: 200, body: segments[Number(match[1]) % 2]!, headers: { 'content-type': 'video/mp2t' } };
    },
  },
  control: {
    'GET live/calls': (_ctx, state) => ok({ calls: state.calls }),
    'POST live/whep-status': (ctx, state) => {
      state.whepStatus = Number(ctx.input.status ?? 404);
      return ok({ status: state.whepStatus });
    },
  },
});
