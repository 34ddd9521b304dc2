/**
 * The stand-in's donation alerts of live streams: the events feed with its cursor and control
 * lists, the alert assets (behind the account's headers), and the donor-voice speech as WAV
 * files in the one layout the app accepts. Control routes add donations, pause, cancel or mute
 * one, drop the queue version, make polls or speech fail, hold or oversize a speech body.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineModule, HANDLED, type ApiAnswer, type ApiContext, type ApiResult } from './modules';

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const notFound: ApiAnswer = { status: 404, body: { detail: 'not_found' } };
/**
 * The speech control limits a requested body to twice this, 16,777,216 bytes, so a body can be
 * over the cap without memory use being unbounded.
 */
const SPEECH_BYTES_CAP = 8_388_608;

/**
 * The keys are the variant names the speech control accepts, the values the file names in the
 * donations fixtures folder.
 */
const FILES = {
  'speech.wav': 'speech.wav',
  'speech-stereo.wav': 'speech-stereo.wav',
  'speech-44k.wav': 'speech-44k.wav',
  'speech-list.wav': 'speech-list.wav',
  'speech-trailing.wav': 'speech-trailing.wav',
} as const;
type SpeechVariant = keyof typeof FILES;

/**
 * Each fixture is read once and its buffer shared by all later answers, so callers must not write
 * into it. A failed read throws before anything is stored, and the next request tries again.
 */
const fileCache = new Map<string, Buffer>();
function fixture(path: string): Buffer {
  let bytes = fileCache.get(path);
  if (!bytes) {
    // Resolved against this module's location, so the directory the server was started from does
    // not matter.
    bytes = readFileSync(fileURLToPath(new URL(`./fixtures/${path}`, import.meta.url)));
    fileCache.set(path, bytes);
  }
  return bytes;
}

/** The alert assets by id: a sound, a picture, a looping clip and a clip that does not decode. */
const ASSETS: Readonly<Record<string, { path: string | null; type: string }>> = {
  'alert.wav': { path: 'donations/alert.wav', type: 'audio/wav' },
  'badge.png': { path: 'donations/badge.png', type: 'image/png' },
  'loop.mp4': { path: 'video/clip-0.4-s.mp4', type: 'video/mp4' },
  'broken.mp4': { path: null, type: 'video/mp4' },
};

/**
 * The event as sent lives in json, while the three flags stay outside it so that control routes
 * can change them after the donation was delivered.
 */
interface Donation {
  readonly id: number;
  readonly streamId: string;
  readonly json: Record<string, unknown>;
  /**
   * A canceled donation is kept in the list, because a client that has it queued must still be
   * told through canceled_ids.
   */
  canceled: boolean;
  paused: boolean;
  speechMuted: boolean;
}

/**
 * The query values as they came, before any parsing; null means the parameter was absent.
 */
export interface DonationPoll {
  readonly streamId: string;
  readonly after: string | null;
  readonly limit: string | null;
  readonly queuedIds: string | null;
  readonly playbackHeader: string | null;
}

interface DonationsState {
  readonly donations: Donation[];
  /**
   * Shared by all streams and only ever rising. Event ids serve as the poll cursor, so the
   * insertion order must also be the id order.
   */
  nextId: number;
  versionOn: boolean;
  /** The status the next polls answer instead, and how many more. */
  failure: { status: number; times: number } | null;
  /** Events per page whatever the limit asked (the server's own page size). */
  pageSize: number | null;
  pollAfterMs: number;
  readonly polls: DonationPoll[];
  readonly speechRequests: Array<{ eventId: number; headers: Record<string, string>; aborted: boolean }>;
  /** Statuses the next speech requests answer, in order, before a WAV. */
  speechStatuses: number[];
  speechVolume: string;
  speechVariant: SpeechVariant;
  /** A body of exactly this many bytes, sent without a length (the speech file, then zeros). */
  speechBodyBytes: number | null;
  /**
   * While set, speech requests for a known donation wait on the promise; release lets all of them
   * go on at once.
   */
  speechHold: { promise: Promise<void>; release: () => void } | null;
}

/**
 * id and paused come after the spread, so fields of the same name given by the control route
 * cannot override them.
 */
function eventJson(donation: Donation): Record<string, unknown> {
  return { ...donation.json, id: donation.id, paused: donation.paused };
}

function playbackMarked(ctx: ApiContext): boolean {
  return ctx.req.headers['x-vexa-donation-playback'] === '1';
}

/**
 * Keeps only ids the client asked about, so it is not told of donations it does not hold.
 */
function controlIds(
  donations: readonly Donation[],
  asked: ReadonlySet<number>,
  flag: (d: Donation) => boolean,
) {
  return donations.filter((d) => asked.has(d.id) && flag(d)).map((d) => d.id);
}

/**
 * A request without a session is not logged. One without the playback header is logged and then
 * refused, and does not use up a planned failure.
 */
function pollEvents(ctx: ApiContext, state: DonationsState): ApiResult {
  if (!ctx.session) return { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
  const query = ctx.url.searchParams;
  state.polls.push({
    streamId: ctx.params.id!,
    after: query.get('after'),
    limit: query.get('limit'),
    queuedIds: query.get('queued_ids'),
    playbackHeader: (ctx.req.headers['x-vexa-donation-playback'] as string | undefined) ?? null,
  });
  if (!playbackMarked(ctx)) return { status: 400, body: { detail: 'donation_playback_required' } };
  if (state.failure && state.failure.times > 0) {
    state.failure.times -= 1;
    return { status: state.failure.status, body: { detail: 'donation_events_failed' } };
  }
  // A missing value gives -1, "abc" gives 0 and "-5" is raised to -1. Ids begin at 1, so both 0
  // and -1 mean from the start.
  const after = Math.max(-1, Number.parseInt(query.get('after') ?? '-1', 10) || 0);
  // Missing gives 25, "100" is cut to 25 and "abc" becomes 0. A limit of 0 returns no events and
  // only refreshes the control lists.
  const limit = Math.min(25, Math.max(0, Number.parseInt(query.get('limit') ?? '25', 10) || 0));
  // "3,,x,7" gives 3 and 7: the empty part becomes 0 and x becomes NaN, and both are filtered out.
  const queued = new Set(
    (query.get('queued_ids') ?? '')
      .split(',')
      .map((id) => Number(id))
      .filter((id) => Number.isInteger(id) && id > 0),
  );
  const own = state.donations.filter((d) => d.streamId === ctx.params.id && !d.canceled);
  // A configured page size replaces the limit, even a smaller one, but a limit of 0 still yields
  // no events.
  const size = limit === 0 ? 0 : (state.pageSize ?? limit);
  const events = own.filter((d) => d.id > after).slice(0, size);
  // Ids on this page are asked about along with the queued ones, so a donation already muted when
  // it is delivered is named in the same answer.
  const asked = new Set([...queued, ...events.map((d) => d.id)]);
  // Must include canceled donations, which own leaves out; otherwise canceled_ids would always be
  // empty.
  const all = state.donations.filter((d) => d.streamId === ctx.params.id);
  // With ids 1 to 5, after 2 and limit 2, events 3 and 4 go out, the cursor is 4 and has_more is
  // true because of 5. An empty page keeps the cursor, with -1 turned into 0.
  const last = events.at(-1)?.id ?? Math.max(0, after);
  return ok({
    events: events.map(eventJson),
    cursor: limit === 0 ? Math.max(0, after) : last,
    has_more: own.some((d) => d.id > last),
    canceled_ids: controlIds(all, asked, (d) => d.canceled),
    paused_ids: controlIds(all, asked, (d) => d.paused),
    speech_muted_ids: controlIds(all, asked, (d) => d.speechMuted),
    ...(state.versionOn ? { queue_control_version: 1 } : {}),
    poll_after_ms: state.pollAfterMs,
  });
}

/**
 * Asks more than the other routes: besides a session, the request must repeat its id in the
 * header.
 */
function asset(ctx: ApiContext): ApiResult {
  const session = ctx.session;
  if (!session || ctx.req.headers['x-vexa-session'] !== session.sessionId)
    return { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
  const entry = ASSETS[ctx.params.assetId!];
  if (!entry) return notFound;
  // An asset without a path is sent as plain text bytes under its video type, so the client gets a
  // clip it cannot decode.
  const body = entry.path === null ? Buffer.from('not a video at all, only bytes') : fixture(entry.path);
  return { status: 200, body, headers: { 'content-type': entry.type, 'cache-control': 'private, no-store' } };
}

/**
 * Requests past the session and header checks are recorded, also those for an unknown event. That
 * 404 comes before the hold and takes no planned status.
 */
async function speech(ctx: ApiContext, state: DonationsState): Promise<ApiResult> {
  if (!ctx.session) return { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
  if (!playbackMarked(ctx)) return { status: 400, body: { detail: 'donation_playback_required' } };
  const eventId = Number(ctx.params.eventId);
  const donation = state.donations.find((d) => d.id === eventId && d.streamId === ctx.params.id);
  // The same object is logged and later changed by the close listener, so the log shows an abort
  // that happens after the entry was made.
  const record = { eventId, headers: { ...(ctx.req.headers as Record<string, string>) }, aborted: false };
  state.speechRequests.push(record);
  // The app gave the request up before the answer went out (a room that closed mid-download).
  ctx.res.once('close', () => {
    // close also follows a completed answer. By then end has been called and writableEnded is
    // true, so only an unfinished answer counts as aborted.
    if (!ctx.res.writableEnded) record.aborted = true;
  });
  if (!donation) return notFound;
  // Waits before the status is taken, so statuses set during a hold still apply to the requests
  // being held.
  if (state.speechHold) await state.speechHold.promise;
  // Each request takes one status. Once the list is empty, shift gives undefined and the WAV is
  // sent.
  const status = state.speechStatuses.shift();
  if (status !== undefined) return { status, body: { detail: 'speech_unavailable' } };
  const file = fixture(`donations/${FILES[state.speechVariant]}`);
  const sized = state.speechBodyBytes;
  // For a file of 1000 bytes, a size of 1500 adds 500 zeros and a size of 400 keeps the first 400
  // bytes. The WAV header is not adjusted to the new length.
  const wav =
    sized === null
      ? file
      : Buffer.concat([file, Buffer.alloc(Math.max(0, sized - file.length))]).subarray(0, sized);
  // Never compressed: the volume header is read beside a body the app checks byte by byte.
  ctx.res.writeHead(200, {
    'content-type': 'audio/wav',
    'X-Vexa-Donation-TTS-Volume': state.speechVolume,
    'cache-control': 'no-store',
    ...(sized === null ? { 'content-length': String(wav.length) } : { 'transfer-encoding': 'chunked' }),
  });
  // The answer has been written directly to the response, so HANDLED is returned in place of a
  // status and body.
  ctx.res.end(wav);
  return HANDLED;
}

/**
 * Builds new arrays on every call, so no two states share their lists.
 */
function fresh(): DonationsState {
  return {
    donations: [],
    nextId: 1,
    versionOn: true,
    failure: null,
    pageSize: null,
    pollAfterMs: 1_500,
    polls: [],
    speechRequests: [],
    speechStatuses: [],
    speechVolume: '100',
    speechVariant: 'speech.wav',
    speechBodyBytes: null,
    speechHold: null,
  };
}

/**
 * An added donation overrides these key by key. Speech stays off unless its appearance turns
 * tts_enabled on.
 */
const DEFAULT_APPEARANCE = {
  duration_ms: 7000,
  sound_preset: 'chime',
  sound_volume: 70,
  background_color: 'rgba(12,14,31,0.86)',
  accent_color: '#8B6CFF',
  text_color: '#FFFFFF',
  tts_enabled: false,
};

export const liveDonationsModule = defineModule<DonationsState>({
  name: 'live-donations',
  init: fresh,
  routes: {
    'GET /live/streams/:id/donation-events/': pollEvents,
    'GET /live/streams/:id/donation-events/assets/:assetId': (ctx) => asset(ctx),
    'POST /live/streams/:id/donation-events/:eventId/speech/': speech,
  },
  control: {
    /** A donation for a stream: `fields` go into the event as sent, `appearance` beside defaults. */
    'POST live/donations/add': (ctx, state) => {
      const input = ctx.input;
      const streamId = String(input.stream_id ?? '');
      const id = state.nextId++;
      const appearance = { ...DEFAULT_APPEARANCE, ...((input.appearance as object | undefined) ?? {}) };
      // fields may replace the defaults above it, but appearance comes last, so an appearance
      // inside fields is dropped in favour of the merged one.
      const json: Record<string, unknown> = {
        type: 'donation',
        name: 'Гость',
        message: '',
        amount_kopecks: 10_000,
        is_test: false,
        ...((input.fields as object | undefined) ?? {}),
        appearance,
      };
      const donation: Donation = {
        id,
        streamId,
        json,
        canceled: false,
        paused: input.paused === true,
        speechMuted: false,
      };
      state.donations.push(donation);
      return ok({ id });
    },
    'POST live/donations/state': (ctx, state) => {
      const donation = state.donations.find((d) => d.id === Number(ctx.input.id));
      if (!donation) return notFound;
      // Each flag changes only when a boolean is sent, so one can be switched without touching the
      // others.
      if (typeof ctx.input.canceled === 'boolean') donation.canceled = ctx.input.canceled;
      if (typeof ctx.input.paused === 'boolean') donation.paused = ctx.input.paused;
      if (typeof ctx.input.speech_muted === 'boolean') donation.speechMuted = ctx.input.speech_muted;
      return ok({ id: donation.id });
    },
    'POST live/donations/version': (ctx, state) => {
      // Only an explicit false switches it off. Polls then leave queue_control_version out
      // altogether.
      state.versionOn = ctx.input.on !== false;
      return ok({ on: state.versionOn });
    },
    'POST live/donations/fail': (ctx, state) => {
      const status = Number(ctx.input.status);
      // A missing or invalid status clears the planned failure. Without times, one poll fails.
      state.failure =
        Number.isInteger(status) && status > 0 ? { status, times: Number(ctx.input.times ?? 1) } : null;
      return ok({ failure: state.failure });
    },
    'POST live/donations/page-size': (ctx, state) => {
      const size = Number(ctx.input.size);
      // Zero, a fraction or a missing size returns to the page size the client asks for.
      state.pageSize = Number.isInteger(size) && size > 0 ? size : null;
      return ok({ size: state.pageSize });
    },
    'POST live/donations/speech': (ctx, state) => {
      const input = ctx.input;
      // Replaces the statuses still waiting and does not add to them; an empty array clears them.
      if (Array.isArray(input.statuses)) state.speechStatuses = input.statuses.map(Number);
      if (typeof input.volume === 'string') state.speechVolume = input.volume;
      if (typeof input.variant === 'string' && input.variant in FILES)
        state.speechVariant = input.variant as SpeechVariant;
      // Leaving the key out keeps the current size, while null or any other value that is not a
      // number returns to the plain file with its length.
      if ('body_bytes' in input)
        state.speechBodyBytes =
          typeof input.body_bytes === 'number' ? Math.min(input.body_bytes, 2 * SPEECH_BYTES_CAP) : null;
      // A second hold is ignored while one is active. Replacing the promise would lose the release
      // function that the waiting requests depend on.
      if (input.hold === true && !state.speechHold) {
        let release!: () => void;
        // The executor runs during construction, so release is already assigned when the next line
        // stores it.
        const promise = new Promise<void>((resolve) => (release = resolve));
        state.speechHold = { promise, release };
      } else if (input.hold === false && state.speechHold) {
        // Waiting requests hold the promise themselves and continue once it resolves. Clearing the
        // field lets later requests through without a wait.
        state.speechHold.release();
        state.speechHold = null;
      }
      return ok({ held: state.speechHold !== null });
    },
    'GET live/donations/requests': (_ctx, state) =>
      ok({
        polls: state.polls,
        speech: state.speechRequests.map((r) => ({
          event_id: r.eventId,
          headers: r.headers,
          aborted: r.aborted,
        })),
      }),
  },
});
