/**
 * The stand-in's live streams beyond the list: one stream's record, presence, the playback
 * credential, the WHEP endpoint and the HLS window. The relay has no publisher here, so WHEP
 * answers 404 (the viewer's cue to fall back to HLS) unless a fault is set; the HLS window is a
 * live playlist over the two fixture segments, sliding one segment a second.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import { LiveRelay } from './live-relay';
import { FOLLOWS, type LiveAnnouncement, type LiveShared } from './shared-states';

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
  /** Whether the host's demo streams are listed among the active ones. */
  hosting: boolean;
  /** Off: device streams come without the app's own ingest (the host sees the device camera). */
  appIngest: boolean;
  readonly hosted: Map<string, HostedStream>;
  readonly relay: LiveRelay;
  /** PATCHes of the control endpoint as sent (the body text keeps its key order). */
  readonly controls: { streamId: string; body: string }[];
  /** The status the next control PATCHes answer instead (a 500 of a failing save). */
  controlStatus: number | null;
  /** Held control PATCHes wait for this to resolve. */
  controlHold: { promise: Promise<void>; release: () => void } | null;
  /** How long a new publish key lives, in seconds. */
  keyTtlS: number;
  /** Rows the active list carries after the hosted ones. */
  extraRows: Record<string, unknown>[];
  /** Fields that make the device stream a pro-mode scene (two cameras, a banner, a goal). */
  proScene: Record<string, unknown> | null;
  /** Scripted answers of the next control PATCHes and DELETEs, used up in order. */
  readonly controlFaults: ControlFault[];
  /** DELETEs of the control endpoint, by stream id. */
  readonly deletes: string[];
  /** Encoder streams answer without their key and link (as before the encoder was set up). */
  encoderKeyMissing: boolean;
  /** How often each stream's own record was asked for. */
  readonly resolves: Map<string, number>;
  /** WHEP of a stream nobody publishes answers a session that never sends a frame. */
  silentWhep: boolean;
  /** Read tokens handed out: each names its stream, its member and when it stops opening anything. */
  readonly readTokens: Map<string, ReadToken>;
  /** The recording's leases in the order they were handed out (the latest opens the playlist). */
  readonly leaseValues: string[];
  /** Presence of the members' own streams: session id → who watches and when last heard. */
  readonly presence: Map<string, Map<string, { memberId: string; lastS: number }>>;
}

/** A session not heard from for this long has left (the room beats every 20 s at most). */
const PRESENCE_STALE_S = 45;

/** Viewers of a member's stream: the live presence sessions of anyone but its host. */
function viewerCount(state: LiveState, stream: HostedStream, nowS: number): number {
  const host = stream.created?.hostId ?? HOST_MEMBER_ID;
  let count = 0;
  for (const [id, session] of state.presence.get(stream.id) ?? []) {
    if (session.lastS < nowS - PRESENCE_STALE_S) state.presence.get(stream.id)!.delete(id);
    else if (session.memberId !== host) count += 1;
  }
  return count;
}

/** A heartbeat keeps the session, a leave ends it; a stream that is not on air keeps none. */
function notePresence(
  state: LiveState,
  stream: HostedStream,
  memberId: string,
  action: string,
  sessionId: string,
  nowS: number,
): void {
  let sessions = state.presence.get(stream.id);
  if (!sessions) state.presence.set(stream.id, (sessions = new Map()));
  if (action === 'leave' || stream.status !== 'live') sessions.delete(sessionId);
  // A session is its opener's: another member cannot take over or end it.
  else if (sessionId !== '' && (sessions.get(sessionId)?.memberId ?? memberId) === memberId)
    sessions.set(sessionId, { memberId, lastS: nowS });
}

interface ReadToken {
  readonly streamId: string;
  readonly memberId: string;
  readonly expiresAtS: number;
}

const READ_TOKEN_TTL_S = 3600;

/** The demo pro-mode studio: both cameras in the given layout, a banner on top and a goal. */
export function proSceneFields(layout: string, cameras: number): Record<string, unknown> {
  const sources = [
    { id: 'front', kind: 'front_camera', title: 'Фронтальная', role: 'primary', enabled: true },
    { id: 'rear', kind: 'rear_camera', title: 'Основная', role: 'overlay', enabled: cameras > 1 },
  ];
  return {
    studio: {
      mode: 'pro',
      orientation: 'landscape',
      layout,
      primary_source_id: 'front',
      sources,
      banner: { enabled: true, text: 'Обжарка нового лота из Эфиопии', position: 'top' },
    },
    category: 'Кофе',
    donations: {
      visible: 'yes',
      fundraiser: {
        id: 'roaster',
        title: 'Сбор на новый ростер',
        target_kopecks: 5_000_000,
        raised_kopecks: 1_250_000,
      },
    },
  };
}

/**
 * One scripted answer of the control endpoint: a status with its detail, or an answer naming
 * another stream; `held` waits for the hold's release first.
 */
interface ControlFault {
  readonly method: 'PATCH' | 'DELETE';
  readonly status: number;
  readonly detail: string;
  readonly otherId: boolean;
  times: number;
}

/** Anna (member 101) hosts the demo streams: one from her device, one scheduled, one from OBS. */
export const HOST_MEMBER_ID = '101';
export const HOST_IDS = {
  device: 'e3f2c4d5-0000-4000-8000-000000000011',
  scheduled: 'e3f2c4d5-0000-4000-8000-000000000012',
  obs: 'e3f2c4d5-0000-4000-8000-000000000013',
} as const;

interface HostedStream {
  readonly id: string;
  title: string;
  status: string;
  readonly source: string;
  /** The publish key's generation: the key in `whip_url` is derived from it. */
  keyGeneration: number;
  keyExpiresAtS: number;
  /** Each generation's key, random, and the member it was handed to. */
  readonly publishKeys: Map<number, { readonly key: string; readonly ownerId: string }>;
  settings: Record<string, unknown>;
  /** A stream a member created: listed whatever `hosting` says, of its own vexa and host. */
  readonly created?: {
    vexaId: string;
    hostId: string;
    fields: Record<string, unknown>;
    listedWhenEnded: boolean;
    atS: number;
  };
}

function hostedStreams(nowS: number, ttlS: number): Map<string, HostedStream> {
  const settings = (): Record<string, unknown> => ({
    description: 'Отвечаем на вопросы о зерне и обжарке.',
    pinned_note: '',
    audience: 'public',
    chat_mode: 'open',
    record_replay: true,
    slow_mode_seconds: 0,
  });
  const make = (id: string, title: string, status: string, source: string): HostedStream => ({
    id,
    title,
    status,
    source,
    keyGeneration: 1,
    keyExpiresAtS: nowS + ttlS,
    publishKeys: new Map(),
    settings: settings(),
  });
  return new Map([
    [HOST_IDS.device, make(HOST_IDS.device, 'Обжарка в прямом эфире', 'live', 'mobile_camera')],
    [
      HOST_IDS.scheduled,
      make(HOST_IDS.scheduled, 'Завтра: капинг нового лота', 'scheduled', 'mobile_camera'),
    ],
    [HOST_IDS.obs, make(HOST_IDS.obs, 'Студия: разбор эспрессо', 'live', 'OBS Studio')],
  ]);
}

/** The member who manages a hosted stream: its creator, or Anna for the demo ones. */
const managerOf = (stream: HostedStream): string => stream.created?.hostId ?? HOST_MEMBER_ID;

/**
 * The current generation's publish key: random, made when first handed out, and bound to the
 * manager it was handed to. Nothing about the stream derives it.
 */
function publishKey(stream: HostedStream): string {
  let entry = stream.publishKeys.get(stream.keyGeneration);
  if (!entry) {
    entry = {
      key: `pk${stream.keyGeneration}-${randomBytes(16).toString('hex')}`,
      ownerId: managerOf(stream),
    };
    stream.publishKeys.set(stream.keyGeneration, entry);
  }
  return entry.key;
}

/**
 * Whether a WHIP request may act for the stream: a session, when one comes, is the manager's
 * (403 otherwise); the key is one this stream handed its manager (401 otherwise), the current
 * one unless `anyGeneration` (a session opened under an older key still ends with it).
 */
function publishRefusal(ctx: ApiContext, stream: HostedStream, anyGeneration: boolean): ApiAnswer | null {
  if (ctx.member && ctx.member.id !== managerOf(stream))
    return { status: 403, body: { detail: 'not_allowed' } };
  const given = ctx.url.searchParams.get('key') ?? '';
  const entries = anyGeneration
    ? [...stream.publishKeys.values()]
    : [stream.publishKeys.get(stream.keyGeneration)].filter((e) => e !== undefined);
  const entry = entries.find((e) => e.key === given);
  if (!entry || (!anyGeneration && stream.keyExpiresAtS <= ctx.nowS))
    return { status: 401, body: { detail: 'publish_key_invalid' } };
  if (entry.ownerId !== managerOf(stream)) return { status: 403, body: { detail: 'not_allowed' } };
  return null;
}

function hostedRecord(ctx: ApiContext, state: LiveState, stream: HostedStream): Record<string, unknown> {
  const origin = ctx.origins[0];
  const manager = ctx.member?.id === managerOf(stream);
  const onAir = state.relay.hasPublisher(stream.id);
  const device = stream.source === 'device' || stream.source === 'mobile_camera';
  return {
    id: stream.id,
    title: stream.title,
    status: stream.status,
    source: stream.source,
    viewers_count: viewerCount(state, stream, ctx.nowS),
    media_state: onAir ? 'ready' : 'waiting',
    media_ready: onAir,
    quality_profile: 'mobile_720p',
    studio: { mode: 'simple', orientation: 'portrait', layout: 'single' },
    ...(stream.id === HOST_IDS.device ? state.proScene : null),
    whep_url: `${origin}/api/live/whep/${stream.id}/`,
    ...stream.settings,
    // An ended stream that kept its replay is served from the recording the stand-in kept.
    ...(stream.status === 'ended' && stream.settings.record_replay === true
      ? { playback_url: `${origin}/api/live/streams/${stream.id}/recording/index.m3u8` }
      : {}),
    settings: stream.settings,
    author: { id: HOST_MEMBER_ID, username: 'anna', display_name: 'Анна Смирнова' },
    ...stream.created?.fields,
    // The list keeps only streams of a vexa: Anna's coffee vexa.
    vexa: (() => {
      const vexa = ctx.world.vexas.find((v) => v.id === (stream.created?.vexaId ?? '201'));
      const extra = (stream.created?.fields.vexa_fields ?? {}) as Record<string, unknown>;
      return vexa
        ? {
            id: vexa.id,
            slug: vexa.slug,
            title: vexa.title,
            owner_id: vexa.ownerId,
            visibility: 'public',
            ...extra,
          }
        : null;
    })(),
    viewer: { can_manage: manager },
    ...(manager && device && state.appIngest
      ? {
          whip_url: `${origin}/api/live/whip/${stream.id}/?key=${publishKey(stream)}`,
          publish_credential_expires_at: new Date(stream.keyExpiresAtS * 1000).toISOString(),
          publish_credential_refresh_url: `/api/live/streams/${stream.id}/control/`,
        }
      : {}),
    ...(manager && !device ? encoderCredential(state, stream) : {}),
  };
}

const INGEST_URL = 'rtmp://ingest.vexa.example/live';

/** The encoder's details: the key changes with each refresh, and expires with it. */
function encoderCredential(state: LiveState, stream: HostedStream): Record<string, unknown> {
  const key = stream.keyGeneration === 1 ? 'obs-demo-key' : `obs-demo-key-${stream.keyGeneration}`;
  return {
    ingest_url: INGEST_URL,
    publish_credential_refresh_url: `/api/live/streams/${stream.id}/control/`,
    ...(state.encoderKeyMissing
      ? {}
      : {
          rtmp_stream_key: key,
          rtmp_url: `${INGEST_URL}/${key}`,
          publish_credential_expires_at: new Date(stream.keyExpiresAtS * 1000).toISOString(),
        }),
  };
}

/** The next scripted answer for the method, if any, used up by one. */
async function takeControlFault(
  state: LiveState,
  method: ControlFault['method'],
  ctx: ApiContext,
  stream: HostedStream,
): Promise<ApiResult | null> {
  if (state.controlHold) await state.controlHold.promise;
  if (state.controlStatus !== null)
    return { status: state.controlStatus, body: { detail: 'control_failed' } };
  const index = state.controlFaults.findIndex((f) => f.method === method);
  if (index < 0) return null;
  const fault = state.controlFaults[index]!;
  if (--fault.times <= 0) state.controlFaults.splice(index, 1);
  if (fault.otherId) return ok({ stream: { ...hostedRecord(ctx, state, stream), id: `${stream.id}-other` } });
  return { status: fault.status, body: { detail: fault.detail } };
}

const SETTING_KEYS = [
  'description',
  'pinned_note',
  'audience',
  'chat_mode',
  'record_replay',
  'slow_mode_seconds',
];

async function controlStream(ctx: ApiContext, state: LiveState, stream: HostedStream): Promise<ApiResult> {
  if (ctx.member?.id !== managerOf(stream)) return { status: 403, body: { detail: 'not_allowed' } };
  state.controls.push({ streamId: stream.id, body: ctx.body });
  const fault = await takeControlFault(state, 'PATCH', ctx, stream);
  if (fault) return fault;
  const body = jsonObjectBody(ctx);
  const recording = ctx.release.liveRecording;
  if (body.record_replay === true && !recording.recording_enabled)
    return { status: 409, body: { detail: 'live_recording_disabled' } };
  if (body.refresh_publish_credential === true) {
    stream.keyGeneration += 1;
    stream.keyExpiresAtS = ctx.nowS + state.keyTtlS;
  }
  if (body.status === 'live' || body.status === 'ended') {
    stream.status = body.status;
    if (body.status === 'ended') state.relay.unpublish(stream.id);
  }
  for (const key of SETTING_KEYS) if (key in body) stream.settings[key] = body[key];
  if (typeof body.slow_mode_seconds === 'number')
    stream.settings.slow_mode_seconds = Math.min(120, Math.max(0, Math.trunc(body.slow_mode_seconds)));
  if ('studio' in body) {
    stream.settings.studio = body.studio;
    if (stream.created) stream.created.fields.studio = body.studio;
  }
  return ok({ stream: hostedRecord(ctx, state, stream) });
}

async function deleteStream(ctx: ApiContext, state: LiveState, stream: HostedStream): Promise<ApiResult> {
  if (ctx.member?.id !== managerOf(stream)) return { status: 403, body: { detail: 'not_allowed' } };
  state.deletes.push(stream.id);
  const fault = await takeControlFault(state, 'DELETE', ctx, stream);
  if (fault) return fault;
  state.relay.unpublish(stream.id);
  state.hosted.delete(stream.id);
  return { status: 204, body: '' };
}

function sessionPath(streamId: string, sessionId: string, direction: 'whip' | 'whep'): string {
  return `/api/live/${direction}/${encodeURIComponent(streamId)}/sessions/${encodeURIComponent(sessionId)}/`;
}

function signedIn(handler: (ctx: ApiContext, state: LiveState) => ApiResult | Promise<ApiResult>) {
  return (ctx: ApiContext, state: LiveState): ApiResult | Promise<ApiResult> =>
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

/** Anna hosts the followers-only demo stream: she and those who follow her may watch it. */
const FOLLOWERS_STREAM_HOST = HOST_MEMBER_ID;

function admitsToFollowersStream(ctx: ApiContext, memberId: string): boolean {
  return (
    memberId === FOLLOWERS_STREAM_HOST ||
    ctx.state(FOLLOWS).relationOf(memberId, FOLLOWERS_STREAM_HOST).following
  );
}

/** The member's read token for the stream: their unexpired one, or a new random one. */
function readTokenFor(
  ctx: ApiContext,
  state: LiveState,
  streamId: string,
  memberId: string,
): ReadToken & { token: string } {
  for (const [token, entry] of state.readTokens) {
    if (entry.streamId === streamId && entry.memberId === memberId && entry.expiresAtS - ctx.nowS > 60)
      return { token, ...entry };
  }
  const token = `rt-${randomBytes(16).toString('hex')}`;
  const entry = { streamId, memberId, expiresAtS: ctx.nowS + READ_TOKEN_TTL_S };
  state.readTokens.set(token, entry);
  return { token, ...entry };
}

/** Whether the URL's read token opens the stream now: one handed out for it, unexpired, to a member still admitted. */
function readTokenOpens(ctx: ApiContext, state: LiveState, streamId: string): boolean {
  const entry = state.readTokens.get(ctx.url.searchParams.get('read_token') ?? '');
  return (
    entry !== undefined &&
    entry.streamId === streamId &&
    entry.expiresAtS > ctx.nowS &&
    admitsToFollowersStream(ctx, entry.memberId)
  );
}

/** The nth lease handed out, of the shape the client checks: 36 hex digits and hyphens, a dot, 43 URL-safe characters. */
function leaseFor(state: LiveState, n: number): string {
  while (state.leaseValues.length <= n)
    state.leaseValues.push(`${randomUUID()}.${randomBytes(32).toString('base64url').slice(0, 43)}`);
  return state.leaseValues[n]!;
}

const COMMON = { media_state: 'ready', media_ready: true, viewers_count: 240 };

function streamRecord(ctx: ApiContext, id: string, state: LiveState): Record<string, unknown> | null {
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
        // Two fixed renditions beside the automatic one: a pick leaves WebRTC for HLS.
        playback_variants: [
          { id: '720p', url: `${hls}?rendition=720p`, width: 1280, height: 720, bitrate: 2_500_000 },
          { id: '480p', url: `${hls}?rendition=480p`, width: 854, height: 480, bitrate: 1_200_000 },
        ],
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
    case LIVE_IDS.followers: {
      const base = {
        ...COMMON,
        id,
        title: 'Закрытый эфир для подписчиков',
        audience: 'followers',
        status: 'live',
      };
      // Only a member the audience admits gets the stream's addresses, with a read token of their own.
      const member = ctx.member?.id ?? '';
      if (member === '' || !admitsToFollowersStream(ctx, member)) return base;
      const read = readTokenFor(ctx, state, id, member);
      return {
        ...base,
        playback_url: `${origin}${hls}?read_token=${read.token}`,
        whep_url: `${whep}?read_token=${read.token}`,
        read_credential_expires_at: new Date(read.expiresAtS * 1000).toISOString(),
        read_credential_refresh_url: `/api/live/streams/${id}/playback-credential/`,
      };
    }
    case LIVE_IDS.scheduled:
      return { id, title: 'Скоро: дегустация', status: 'scheduled', viewers_count: 0 };
    case LIVE_IDS.recording:
      return {
        id,
        title: 'Запись: обжарка зерна',
        status: 'ended',
        record_replay: true,
        playback_url: `${origin}/api/live/streams/${id}/recording/index.m3u8?playback_lease=${leaseFor(state, state.leases)}`,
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
function livePlaylist(nowS: number, query = ''): string {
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
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(1)},`, `seg-${n}.ts${query}`);
  }
  return `${lines.join('\n')}\n`;
}

const readTokenRequired: ApiAnswer = { status: 403, body: { detail: 'read_token_required' } };

const PLAYLIST_HEADERS = { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' };

/** The recording: the fixture segments in turn, a fixed length. */
/** A member's stream that ended with its replay kept: its HLS window is served as its recording. */
function isKeptReplay(stream: HostedStream | undefined): boolean {
  return stream?.status === 'ended' && stream.settings.record_replay === true;
}

function recordingPlaylist(query: string): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (let n = 0; n < 8; n++) {
    if (n > 0 && n % 2 === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.0,', `seg-${n}.ts${query}`);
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
  // Each stand-in has its own relay: walks in parallel run a stand-in each in one process, and a
  // reset of one must not cut the publishers and viewers of another.
  dispose: (state) => state.relay.close(),
  init: () => {
    const nowS = Math.floor(Date.now() / 1000);
    return {
      calls: [],
      whepStatus: 404,
      leases: 0,
      credentialStatus: null,
      hosting: false,
      appIngest: true,
      hosted: hostedStreams(nowS, 6 * 3600),
      relay: new LiveRelay(),
      controls: [],
      controlStatus: null,
      controlHold: null,
      keyTtlS: 6 * 3600,
      extraRows: [],
      proScene: null,
      controlFaults: [],
      deletes: [],
      encoderKeyMissing: false,
      resolves: new Map(),
      silentWhep: false,
      readTokens: new Map(),
      leaseValues: [],
      presence: new Map(),
    };
  },
  share: (state): LiveShared => ({
    hostedRows: (ctx) => [
      ...[...state.hosted.values()]
        .filter(
          (s) =>
            (s.status !== 'ended' || s.created?.listedWhenEnded === true) &&
            (state.hosting || s.created !== undefined),
        )
        .map((s) => ({ stream: hostedRecord(ctx, state, s) })),
      ...state.extraRows,
    ],
    setExtraRows: (rows) => {
      state.extraRows = rows;
    },
    hostedRecord: (ctx, id) => {
      const stream = state.hosted.get(id);
      return stream ? hostedRecord(ctx, state, stream) : null;
    },
    hostCreated: (nowS, created) => {
      const stream: HostedStream = {
        id: created.id,
        title: created.title,
        status: created.status,
        source: created.source,
        keyGeneration: 1,
        keyExpiresAtS: nowS + state.keyTtlS,
        publishKeys: new Map(),
        settings: created.settings,
        created: {
          vexaId: created.vexaId,
          hostId: created.hostId,
          fields: created.fields,
          listedWhenEnded: created.listedWhenEnded === true,
          atS: nowS,
        },
      };
      state.hosted.set(stream.id, stream);
    },
    announcements: () =>
      [...state.hosted.values()].flatMap((stream): LiveAnnouncement[] => {
        const { created, settings } = stream;
        const wall = settings.publish_to_wall === true;
        const story = settings.story_24h === true;
        if (!created || (!wall && !story)) return [];
        return [
          {
            streamId: stream.id,
            title: stream.title,
            status: stream.status,
            vexaId: created.vexaId,
            hostId: created.hostId,
            atS: created.atS,
            wall,
            story,
          },
        ];
      }),
  }),
  routes: {
    'GET /live/streams/:id/': signedIn((ctx, state) => {
      state.resolves.set(ctx.params.id!, (state.resolves.get(ctx.params.id!) ?? 0) + 1);
      const hosted = state.hosted.get(ctx.params.id!);
      if (hosted) return ok({ stream: hostedRecord(ctx, state, hosted) });
      const record = streamRecord(ctx, ctx.params.id!, state);
      return record ? ok({ stream: record }) : notFound;
    }),
    'PATCH /live/streams/:id/control/': signedIn((ctx, state) => {
      const hosted = state.hosted.get(ctx.params.id!);
      return hosted ? controlStream(ctx, state, hosted) : notFound;
    }),
    'DELETE /live/streams/:id/control/': signedIn((ctx, state) => {
      const hosted = state.hosted.get(ctx.params.id!);
      if (!hosted) state.deletes.push(ctx.params.id!);
      return hosted ? deleteStream(ctx, state, hosted) : notFound;
    }),
    // The publish key rides in the query (the client sends no authorisation here): an old,
    // expired or foreign one is refused with 401, a session other than the manager's with 403.
    'POST /live/whip/:id/': async (ctx, state) => {
      const hosted = state.hosted.get(ctx.params.id!);
      state.calls.push({
        streamId: ctx.params.id!,
        action: 'whip',
        sessionId: '',
        idempotencyKey: String(ctx.req.headers['idempotency-key'] ?? ''),
      });
      if (!hosted || (hosted.source !== 'device' && hosted.source !== 'mobile_camera')) return notFound;
      const refusal = publishRefusal(ctx, hosted, false);
      if (refusal) return refusal;
      const { answer, sessionId } = await state.relay.publish(hosted.id, ctx.body);
      // The session's address carries the key it was opened with: ending it takes the same proof.
      const key = encodeURIComponent(ctx.url.searchParams.get('key') ?? '');
      return {
        status: 201,
        body: answer,
        headers: {
          'content-type': 'application/sdp',
          location: `${sessionPath(hosted.id, sessionId, 'whip')}?key=${key}`,
        },
      };
    },
    'DELETE /live/whip/:id/sessions/:session/': (ctx, state) => {
      state.calls.push({
        streamId: ctx.params.id!,
        action: 'whip-delete',
        sessionId: ctx.params.session!,
        idempotencyKey: '',
      });
      const hosted = state.hosted.get(ctx.params.id!);
      if (!hosted) return notFound;
      const refusal = publishRefusal(ctx, hosted, true);
      if (refusal) return refusal;
      return state.relay.endPublisher(ctx.params.id!, ctx.params.session!)
        ? { status: 204, body: '' }
        : notFound;
    },
    // A viewer's session id is random: knowing it is the proof, and it ends only a viewer.
    'DELETE /live/whep/:id/sessions/:session/': (ctx, state) =>
      state.relay.endViewer(ctx.params.id!, ctx.params.session!) ? { status: 204, body: '' } : notFound,
    'POST /live/streams/:id/presence/': signedIn((ctx, state) => {
      const hosted = state.hosted.get(ctx.params.id!);
      const record = hosted ? hostedRecord(ctx, state, hosted) : streamRecord(ctx, ctx.params.id!, state);
      if (!record) return notFound;
      const body = jsonObjectBody(ctx);
      const action = String(body.action ?? '');
      const sessionId = String(body.session_id ?? '');
      state.calls.push({ streamId: ctx.params.id!, action, sessionId, idempotencyKey: '' });
      if (action !== 'heartbeat' && action !== 'leave')
        return { status: 400, body: { detail: 'invalid_action' } };
      if (!hosted) return ok({ viewer_count: record.viewers_count, media_state: 'ready', media_ready: true });
      notePresence(state, hosted, ctx.member!.id, action, sessionId, ctx.nowS);
      // Nobody watches a stream that is off air: the viewer's room reads it again and sees it ended.
      if (action === 'heartbeat' && hosted.status !== 'live')
        return { status: 404, body: { detail: 'not_live' } };
      return ok({
        viewer_count: viewerCount(state, hosted, ctx.nowS),
        media_state: record.media_state,
        media_ready: record.media_ready,
      });
    }),
    'POST /live/streams/:id/playback-credential/': signedIn((ctx, state) => {
      const hosted = state.hosted.get(ctx.params.id!);
      if (hosted) {
        if (state.credentialStatus !== null)
          return { status: state.credentialStatus, body: { detail: 'refused' } };
        const record = hostedRecord(ctx, state, hosted);
        return ok({ playback: { url: record.playback_url ?? '', whep_url: record.whep_url } });
      }
      if (!streamRecord(ctx, ctx.params.id!, state)) return notFound;
      if (state.credentialStatus !== null)
        return { status: state.credentialStatus, body: { detail: 'refused' } };
      if (ctx.params.id === LIVE_IDS.followers && !admitsToFollowersStream(ctx, ctx.member?.id ?? ''))
        return { status: 403, body: { detail: 'followers_only' } };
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
    'POST /live/whep/:id/': async (ctx, state): Promise<ApiResult> => {
      state.calls.push({
        streamId: ctx.params.id!,
        action: 'whep',
        sessionId: '',
        idempotencyKey: String(ctx.req.headers['idempotency-key'] ?? ''),
      });
      if (ctx.params.id === LIVE_IDS.followers && !readTokenOpens(ctx, state, ctx.params.id))
        return { status: 403, body: 'read token required', headers: { 'content-type': 'text/plain' } };
      const relayed =
        state.whepStatus !== 404
          ? null
          : ((await state.relay.watch(ctx.params.id!, ctx.body)) ??
            (state.silentWhep ? await state.relay.watchSilent(ctx.params.id!, ctx.body) : null));
      if (relayed)
        return {
          status: 201,
          body: relayed.answer,
          headers: {
            'content-type': 'application/sdp',
            location: sessionPath(ctx.params.id!, relayed.sessionId, 'whep'),
          },
        };
      return { status: state.whepStatus, body: 'no publisher', headers: { 'content-type': 'text/plain' } };
    },
    'GET /live/:id/index.m3u8': (ctx, state) => {
      const record = streamRecord(ctx, ctx.params.id!, state);
      if (!record && ctx.params.id !== 'live-wide') return notFound;
      if (ctx.params.id !== LIVE_IDS.followers)
        return { status: 200, body: livePlaylist(ctx.nowS), headers: PLAYLIST_HEADERS };
      // A followers-only window opens only with a read token of its own, and so do its segments.
      if (!readTokenOpens(ctx, state, ctx.params.id)) return readTokenRequired;
      const token = `?read_token=${encodeURIComponent(ctx.url.searchParams.get('read_token')!)}`;
      return { status: 200, body: livePlaylist(ctx.nowS, token), headers: PLAYLIST_HEADERS };
    },
    'GET /live/streams/:id/recording/index.m3u8': (ctx, state) => {
      const hosted = state.hosted.get(ctx.params.id!);
      if (isKeptReplay(hosted))
        return { status: 200, body: recordingPlaylist(''), headers: PLAYLIST_HEADERS };
      if (ctx.params.id !== LIVE_IDS.recording) return notFound;
      const lease = ctx.url.searchParams.get('playback_lease') ?? '';
      if (lease !== leaseFor(state, state.leases)) return { status: 403, body: { detail: 'lease_expired' } };
      const query = `?playback_lease=${encodeURIComponent(lease)}`;
      return { status: 200, body: recordingPlaylist(query), headers: PLAYLIST_HEADERS };
    },
    // A recording's segments need a lease that was handed out (one the playlist was opened with).
    'GET /live/streams/:id/recording/:segment': (ctx, state) => {
      if (isKeptReplay(state.hosted.get(ctx.params.id!))) return segmentAnswer(ctx.params.segment!);
      if (ctx.params.id !== LIVE_IDS.recording) return notFound;
      if (!state.leaseValues.includes(ctx.url.searchParams.get('playback_lease') ?? ''))
        return { status: 403, body: { detail: 'lease_expired' } };
      return segmentAnswer(ctx.params.segment!);
    },
    'GET /live/:id/:segment': (ctx, state) =>
      ctx.params.id === LIVE_IDS.followers && !readTokenOpens(ctx, state, ctx.params.id)
        ? readTokenRequired
        : segmentAnswer(ctx.params.segment!),
  },
  control: {
    'GET live/calls': (_ctx, state) => ok({ calls: state.calls }),
    'GET live/resolves': (_ctx, state) => ok({ resolves: Object.fromEntries(state.resolves) }),
    'POST live/silent-whep': (ctx, state) => {
      state.silentWhep = ctx.input.on !== false;
      return ok({ silent: state.silentWhep });
    },
    'GET live/controls': (_ctx, state) => ok({ controls: state.controls, deletes: state.deletes }),
    // {method: "PATCH"|"DELETE", status?, detail?, other_id?, times?}: the next answers of the control endpoint.
    'POST live/control-fault': (ctx, state) => {
      const method = ctx.input.method === 'DELETE' ? 'DELETE' : 'PATCH';
      state.controlFaults.push({
        method,
        status: typeof ctx.input.status === 'number' ? ctx.input.status : 500,
        detail: typeof ctx.input.detail === 'string' ? ctx.input.detail : 'server_error',
        otherId: ctx.input.other_id === true,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
      });
      return ok({ faults: state.controlFaults.length });
    },
    'POST live/encoder-key-missing': (ctx, state) => {
      state.encoderKeyMissing = ctx.input.missing !== false;
      return ok({ missing: state.encoderKeyMissing });
    },
    'POST live/app-ingest': (ctx, state) => {
      state.appIngest = ctx.input.on !== false;
      return ok({ app_ingest: state.appIngest });
    },
    // The device stream as a pro-mode scene: `layout` of its two cameras, or off again.
    'POST live/pro-scene': (ctx, state) => {
      state.proScene =
        ctx.input.on === false
          ? null
          : proSceneFields(String(ctx.input.layout ?? 'split'), Number(ctx.input.cameras ?? 2));
      return ok({ pro_scene: state.proScene !== null });
    },
    'POST live/hosting': (ctx, state) => {
      state.hosting = ctx.input.on !== false;
      return ok({ hosting: state.hosting });
    },
    // Cuts the publisher's connection: the relay forgets it, as a network drop would.
    'POST live/drop-publisher': (ctx, state) =>
      ok({ dropped: state.relay.drop(String(ctx.input.stream_id ?? '')) }),
    'GET live/relay': async (ctx, state) => {
      const id = String(ctx.query.get('stream_id') ?? '');
      return ok({
        on_air: state.relay.hasPublisher(id),
        bytes: await state.relay.receivedBytes(id),
        video_codec: state.relay.videoCodecOf(id),
      });
    },
    'POST live/control-status': (ctx, state) => {
      state.controlStatus =
        ctx.input.status === null || ctx.input.status === undefined ? null : Number(ctx.input.status);
      return ok({ status: state.controlStatus });
    },
    'POST live/control-hold': (ctx, state) => {
      if (ctx.input.hold === true && !state.controlHold) {
        let release = (): void => undefined;
        const promise = new Promise<void>((resolve) => (release = resolve));
        state.controlHold = { promise, release };
      } else if (ctx.input.hold !== true && state.controlHold) {
        state.controlHold.release();
        state.controlHold = null;
      }
      return ok({ held: state.controlHold !== null });
    },
    // {seconds, next_seconds?}: the keys held now expire in `seconds`, the next ones live `next_seconds`.
    'POST live/key-ttl': (ctx, state) => {
      const seconds = Number(ctx.input.seconds ?? 6 * 3600);
      state.keyTtlS = Number(ctx.input.next_seconds ?? seconds);
      const nowS = Math.floor(Date.now() / 1000);
      for (const stream of state.hosted.values()) stream.keyExpiresAtS = nowS + seconds;
      return ok({ seconds: state.keyTtlS });
    },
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
