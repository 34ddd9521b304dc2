/**
 * Creating a live stream: POST /live/streams/ checks the vexa's owner, keeps the body as it was
 * sent (its key order is what the walks compare) and hosts the new stream in the live module, so
 * the list, the room and WHIP know it. Faults come from the control's scripted answers.
 */
import {
  defineModule,
  jsonObjectBody,
  type ApiAnswer,
  type ApiContext,
  type ApiResult,
  type ControlContext,
} from './modules';
import { LIVE } from './shared-states';
import { demoPostPictureUrl } from './demo-pictures';

interface LiveStreamsState {
  /** The create bodies as sent, byte for byte. */
  readonly created: string[];
  next: number;
}

const SETTING_KEYS = [
  'description',
  'pinned_note',
  'audience',
  'chat_mode',
  'record_replay',
  'slow_mode_seconds',
  'category',
  'tags',
  'blocked_words',
  'publish_to_wall',
  'story_24h',
  'quality_profile',
  'orientation',
  'initial_camera_enabled',
  'initial_microphone_enabled',
  'scheduled_at',
];

function createStream(ctx: ApiContext, state: LiveStreamsState): ApiResult {
  const member = ctx.member;
  if (!member) return { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
  state.created.push(ctx.body);
  const body = jsonObjectBody(ctx);
  const vexa = ctx.world.vexas.find((v) => v.id === String(body.vexa_id ?? ''));
  if (!vexa || vexa.ownerId !== member.id) return { status: 403, body: { detail: 'live_start_forbidden' } };
  const recording = ctx.release.liveRecording;
  if (body.record_replay === true && !recording.recording_enabled)
    return { status: 409, body: { detail: 'live_recording_disabled' } };
  const source = String(body.source ?? 'mobile_camera');
  const planned = typeof body.scheduled_at === 'string';
  const settings: Record<string, unknown> = {};
  for (const key of SETTING_KEYS) if (key in body) settings[key] = body[key];
  state.next += 1;
  const id = `e3f2c4d5-0000-4000-9000-${String(state.next).padStart(12, '0')}`;
  // A phone stream started now is on air at once; an encoder waits for its encoder.
  const status = !planned && source === 'mobile_camera' ? 'live' : 'scheduled';
  const live = ctx.state(LIVE);
  live.hostCreated(ctx.nowS, {
    id,
    title: String(body.title ?? 'Эфир'),
    status,
    source,
    vexaId: vexa.id,
    hostId: member.id,
    settings,
    fields: { studio: body.studio ?? {}, destinations: body.destinations ?? [] },
  });
  return { status: 201, body: { stream: live.hostedRecord(ctx, id) } };
}

/** The coffee vexa's streams in every state a list or card must tell apart. */
const VARIETY: ReadonlyArray<{
  key: string;
  title: string;
  status: string;
  source: string;
  fields: Record<string, unknown>;
}> = [
  {
    key: 'live',
    title: 'Обжарка: прямой эфир',
    status: 'live',
    source: 'mobile_camera',
    fields: { viewers_count: 0 },
  },
  { key: 'scheduled', title: 'Завтра: дегустация', status: 'scheduled', source: 'mobile_camera', fields: {} },
  {
    key: 'replay',
    title: 'Запись: капинг',
    status: 'ended',
    source: 'mobile_camera',
    fields: { playback_url: '/api/live/live-1/index.m3u8' },
  },
  {
    key: 'no-replay',
    title: 'Эфир без записи',
    status: 'ended',
    source: 'mobile_camera',
    fields: { record_replay: false, playback_url: '/api/live/live-1/index.m3u8' },
  },
  { key: 'obs', title: 'Студия в OBS', status: 'live', source: 'OBS-Studio', fields: {} },
  {
    key: 'pro',
    title: 'Про-студия',
    status: 'live',
    source: 'mobile_camera',
    fields: {
      studio: {
        pro_mode: true,
        layout: 'pip',
        primary_source_id: 'cam',
        sources: [
          { id: 'cam', kind: 'front_camera', title: 'Камера', role: 'primary' },
          { id: 'scr', type: 'screen', title: 'Экран' },
        ],
        banner: { enabled: true, text: 'Скидка на зерно', position: 'top' },
      },
    },
  },
  {
    key: 'fundraiser',
    title: 'Сбор на ростер',
    status: 'live',
    source: 'mobile_camera',
    fields: {
      donations: {
        visible: 'yes',
        fundraiser: {
          id: 'f1',
          title: `Сбор%20на%20ростер\u0007${' '.repeat(3)}${'!'.repeat(300)}`,
          target_kopecks: -5,
          raised_kopecks: 1e13,
        },
      },
    },
  },
];

function hostVariety(ctx: ControlContext): ApiAnswer {
  const live = ctx.state(LIVE);
  const ids: Record<string, string> = {};
  VARIETY.forEach((stream, i) => {
    const id = `e3f2c4d5-0000-4000-a000-${String(i + 1).padStart(12, '0')}`;
    ids[stream.key] = id;
    live.hostCreated(Math.floor(Date.now() / 1000), {
      id,
      title: stream.title,
      status: stream.status,
      source: stream.source,
      vexaId: '201',
      hostId: '101',
      settings: { record_replay: stream.fields.record_replay ?? true },
      fields: { ...stream.fields },
      // The vexa's own lists show its recordings too: {with_recordings: true} keeps them listed.
      listedWhenEnded: ctx.input.with_recordings === true,
    });
  });
  // What a list answer may carry that a client must leave out.
  const vexa = { id: '201', title: 'Питерские кофейни' };
  live.setExtraRows([
    { stream: { id: ids.live, title: 'Повтор того же эфира', status: 'live', vexa } },
    { stream: { id: '  ', title: 'Эфир без id', status: 'live', vexa } },
    {
      stream: {
        id: 'test-1',
        title: 'Тестовый',
        status: 'live',
        vexa: { id: '299', title: 'Тестовый векс' },
      },
    },
    { stream: { id: 'no-vexa', title: 'Эфир без векса', status: 'live' } },
    // Known to the studio only by its vexa's address, written in other letters.
    ...(ctx.input.with_recordings === true
      ? [
          {
            stream: {
              id: 'e3f2c4d5-0000-4000-a000-000000000099',
              title: 'Эфир по адресу векса',
              status: 'scheduled',
              vexa: { slug: 'Piterskie-KOFEJNI', title: 'Питерские кофейни' },
            },
          },
        ]
      : []),
  ]);
  return { status: 200, body: { ids } };
}

/** Streams as a preview tile must draw them: sizes, covers, a large audience, every status. */
const TILES: ReadonlyArray<{ key: string; title: string; status: string; fields: Record<string, unknown> }> =
  [
    {
      key: 'portrait',
      title: 'Вертикальный эфир без размера',
      status: 'live',
      fields: { width: 0, height: 0, orientation: 'portrait', viewers_count: 12345 },
    },
    {
      key: 'tall',
      title: 'Обжарка крупным планом',
      status: 'live',
      fields: { width: 720, height: 1280, vexa_fields: { cover_url: demoPostPictureUrl('4901', 1) } },
    },
    {
      key: 'wide',
      title: 'Панорама кофейни',
      status: 'live',
      fields: { width: 1920, height: 1080, vexa_fields: { cover_url: demoPostPictureUrl('4902', 1) } },
    },
    // On air, but neither WebRTC nor its HLS window plays: the tile marks the failed preview.
    {
      key: 'broken',
      title: 'Эфир с обрывом',
      status: 'live',
      fields: { width: 1280, height: 720, playback_url: '/api/live/missing-window/index.m3u8' },
    },
    { key: 'planned', title: 'Завтра: новый лот', status: 'scheduled', fields: {} },
    { key: 'replay', title: 'Запись: дегустация', status: 'ended', fields: {} },
    { key: 'gone', title: 'Эфир без записи', status: 'ended', fields: { record_replay: false } },
  ];

function hostTiles(ctx: ControlContext): ApiAnswer {
  const live = ctx.state(LIVE);
  const ids: Record<string, string> = {};
  TILES.forEach((stream, i) => {
    const id = `e3f2c4d5-0000-4000-b000-${String(i + 1).padStart(12, '0')}`;
    ids[stream.key] = id;
    const onAir = stream.status === 'live';
    live.hostCreated(Math.floor(Date.now() / 1000), {
      id,
      title: stream.title,
      status: stream.status,
      source: 'mobile_camera',
      vexaId: '201',
      hostId: '101',
      settings: { record_replay: stream.fields.record_replay ?? true },
      fields: {
        media_state: onAir ? 'ready' : 'waiting',
        media_ready: onAir,
        viewers_count: 37,
        playback_url: '/api/live/live-1/index.m3u8',
        ...stream.fields,
      },
    });
  });
  return { status: 200, body: { ids } };
}

export const liveStreamsModule = defineModule<LiveStreamsState>({
  name: 'live-streams',
  init: () => ({ created: [], next: 0 }),
  routes: {
    'POST /live/streams/': createStream,
  },
  control: {
    'GET live-streams/created': (_ctx, state) => ({ status: 200, body: { bodies: state.created } }),
    // Hosts the variety streams and the odd list rows.
    'POST live-streams/variety': (ctx) => hostVariety(ctx),
    // Hosts the preview tile's streams (see TILES).
    'POST live-streams/tiles': (ctx) => hostTiles(ctx),
  },
});
