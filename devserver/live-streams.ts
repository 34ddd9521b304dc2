/**
 * Creating a live stream: POST /live/streams/ checks the vexa's owner, keeps the body as it was
 * sent (its key order is what the walks compare) and hosts the new stream in the live module, so
 * the list, the room and WHIP know it. Faults come from the control's scripted answers.
 */
import { defineModule, jsonObjectBody, type ApiContext, type ApiResult } from './modules';
import { LIVE } from './shared-states';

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
  const record = ctx.state(LIVE).hostCreated(ctx, {
    id,
    title: String(body.title ?? 'Эфир'),
    status,
    source,
    vexaId: vexa.id,
    hostId: member.id,
    settings,
    fields: { studio: body.studio ?? {}, destinations: body.destinations ?? [] },
  });
  return { status: 201, body: { stream: record } };
}

export const liveStreamsModule = defineModule<LiveStreamsState>({
  name: 'live-streams',
  init: () => ({ created: [], next: 0 }),
  routes: {
    'POST /live/streams/': createStream,
  },
  control: {
    'GET live-streams/created': (_ctx, state) => ({ status: 200, body: { bodies: state.created } }),
  },
});
