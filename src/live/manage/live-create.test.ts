/*
 * Runs stream creation and the loading of rule versions against an application state whose HTTP
 * answers are faked. `creating` routes requests by path, puts one manageable vexa in place and
 * exposes the bodies that were posted. Where recording matters, a case reloads the public
 * configuration first, because `createLiveStream` reads the availability from that facet and does
 * not fetch it. Results are read from the returned record, the status text and the list of active
 * streams.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, liveState } from '../../test/live-state';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { HttpIoError } from '../../platform/http';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { vexasFacet } from '../../vexas/pages/facet';
import { publicConfigFacet } from '../../state/config/public-config';
import { liveStreamsFacet } from '../streams/live-streams';
import {
  createLiveStream,
  LiveCreateText,
  loadLegalDocumentVersions,
  reloadPublicConfig,
} from './live-create';

/**
 * The owner role carries the right to start streams; the last case of this block swaps in an
 * editor, who lacks it.
 */
const vexa = parseVexa({ id: 'v1', title: 'Кофе', viewer_role: 'owner' });

/**
 * `createAnswer` is either the answer to the create request or a function that throws in its
 * place. `recording` decides what the public configuration says about recording.
 */
function creating(createAnswer: FakeAnswer | (() => void), recording = true) {
  const harness = liveState((request: FakeRequest) => {
    const path = apiPathOf(request.head.url);
    if (path === '/public/config/')
      return { body: { features: { live_recording: { recording_enabled: recording, reason: 'ready' } } } };
    if (path === '/live/streams/') {
      // A function passed here has to throw, because the line after it treats `createAnswer` as a
      // plain answer.
      if (typeof createAnswer === 'function') createAnswer();
      return createAnswer as FakeAnswer;
    }
    // Other paths get an empty object, so follow-up requests need no route of their own.
    return { body: {} };
  });
  // `createLiveStream` looks the vexa up in this list by id; without the entry each case would end
  // in `noRight` before a request.
  harness.state.facet(vexasFacet).manageableVexas = [vexa];
  // A function rather than an array, so the requests are read when a test asks for them, after the
  // create has run.
  const posted = () =>
    harness.http.requests
      .filter((r) => apiPathOf(r.head.url) === '/live/streams/')
      .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
  return { ...harness, posted };
}

describe('creating a stream', () => {
  it('sends the defaults, then the form keys, then the vexa; recording only when available', async () => {
    // The `false` turns recording off in the configuration, which is why the form's
    // `record_replay: true` is posted as false.
    const { state, posted } = creating({ body: { stream: { id: 'n1', status: 'scheduled' } } }, false);
    await reloadPublicConfig(state);
    const record = await createLiveStream(
      state,
      'v1',
      { source: 'external_encoder', record_replay: true },
      '  ',
    );
    expect(record?.id).toBe('n1');
    // Comparing the JSON text also checks the key order, which `toEqual` would ignore. The blank
    // title becomes `Эфир Кофе`, and `source` keeps its second place although the form replaced
    // its value.
    expect(JSON.stringify(posted()[0])).toBe(
      JSON.stringify({ title: 'Эфир Кофе', source: 'external_encoder', record_replay: false, vexa_id: 'v1' }),
    );
    expect(state.facet(liveStreamsFacet).activeLiveStreams.map((s) => s.id)).toEqual(['n1']);
  });

  it('asks the encoder to connect when the answer has an ingest address but no playback', async () => {
    // This answer is the bare stream object, while the case above wraps it in `stream`; both
    // shapes are accepted.
    const { state } = creating({ body: { id: 'n2', ingest_url: 'rtmp://ingest.example/live' } });
    await createLiveStream(state, 'v1', {}, 'Студия');
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe(LiveCreateText.connectEncoder);
  });

  // Each row gives a name, the answer, the expected text and whether recording still counts as
  // available afterwards. Only the two refusals that are about recording switch it off; another
  // 409 or 503 leaves it on.
  it.each([
    [
      '409 live_recording_disabled',
      { status: 409, body: { detail: 'live_recording_disabled' } },
      LiveCreateText.recordingUnavailable,
      false,
    ],
    [
      '503 live_record_storage_unavailable',
      { status: 503, body: { detail: 'live_record_storage_unavailable' } },
      LiveCreateText.recordingUnavailable,
      false,
    ],
    [
      'another 409',
      { status: 409, body: { detail: 'legal_version_mismatch' } },
      LiveCreateText.rulesOutdated,
      true,
    ],
    [
      '503 media pipeline',
      { status: 503, body: { detail: 'live_media_pipeline_not_configured' } },
      LiveCreateText.mediaServer,
      true,
    ],
    ['403', { status: 403, body: { detail: 'forbidden' } }, LiveCreateText.vexaRefused, true],
    ['500', { status: 500, body: { detail: 'x' } }, LiveCreateText.failed, true],
    [
      'a dropped connection',
      () => {
        // A lost connection carries no HTTP status to tell causes apart, so it ends in the general
        // failure text.
        throw new HttpIoError('connection_lost');
      },
      LiveCreateText.failed,
      true,
    ],
    ['an answer without an id', { body: { stream: { title: 'Без id' } } }, LiveCreateText.failed, true],
  ] as const)('%s', async (_, answer, text, recordingAfter) => {
    const { state } = creating(answer);
    // Makes recording available first, so a false at the end can only come from the refusal.
    await reloadPublicConfig(state);
    expect(await createLiveStream(state, 'v1', { record_replay: true }, 'Эфир')).toBeNull();
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe(text);
    expect(state.facet(liveStreamsFacet).activeLiveStreams).toEqual([]);
    expect(state.facet(publicConfigFacet).isLiveRecordingAvailable).toBe(recordingAfter);
  });

  it('refuses a vexa without the right to start streams before any request', async () => {
    const { state, posted } = creating({ body: { id: 'n' } });
    // Replaces the owner's vexa with one of the same id, so the lookup succeeds and the missing
    // permission is what refuses. The empty `posted()` shows that nothing was sent.
    state.facet(vexasFacet).manageableVexas = [parseVexa({ id: 'v1', title: 'Кофе', viewer_role: 'editor' })];
    expect(await createLiveStream(state, 'v1', {}, 'Эфир')).toBeNull();
    expect([state.facet(liveStreamsFacet).liveStatusText, posted()]).toEqual([LiveCreateText.noRight, []]);
  });
});

describe('the versions of the live rules', () => {
  // Only the status of `livestream-rules` varies. The unrequested `other` is there to show that it
  // stays out of the result.
  const documents = (status: string) => [
    { slug: 'livestream-rules', version: '3', status },
    { slug: 'community-rules', version: '2025-06', status: 'published' },
    { slug: 'other', version: '1', status: 'published' },
  ];
  // With the draft, one of the two required documents is found and the whole load is rejected. An
  // archived document still counts, so both versions come back.
  it.each([
    ['draft', null],
    ['archived', { 'livestream-rules': '3', 'community-rules': '2025-06' }],
  ])('a rules document in status %s', async (status, expected) => {
    const { state } = liveState(() => ({ body: { documents: documents(status) } }));
    const loading = loadLegalDocumentVersions(state, ['livestream-rules', 'community-rules']);
    if (expected === null) await expect(loading).rejects.toThrow(LiveCreateText.rulesUnpublished);
    else expect(Object.fromEntries(await loading)).toEqual(expected);
  });
});
