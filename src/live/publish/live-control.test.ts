/*
 * Checks how changes to a live stream's settings travel: shown in the state at once, sent as a
 * PATCH, then confirmed or rolled back by the answer. A fake HTTP layer records each request body
 * and lets a case choose the answer, or hold it back to look at the state in between. The same
 * setup serves the refresh of the publish credential, where the number of recorded bodies tells
 * whether callers shared a request. The recording error check at the end needs no state and runs
 * on plain exceptions.
 */
import { describe, expect, it } from 'vitest';
import { currentAuthContext } from '../../core/api/auth-context';
import { publicConfigFacet } from '../../state/config/public-config';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { listStreams, liveRecord, liveState } from '../../test/live-state';
import { liveStreamsFacet } from '../streams/live-streams';
import {
  refreshPublishCredential,
  updateLiveStreamSettings,
  isLiveRecordingUnavailableError,
} from './live-control';
import { TenvoraApiException } from '../../core/api/api-exception';
import { liveStudioConfigToJson, parseLiveStudioConfig } from '../manage/live-studio-config';

type Reply = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

function setup(reply: Reply, recording = true) {
  const patches: string[] = [];
  const h = liveState(async (request) => {
    // Anything but a PATCH gets a 404 and is left out of `patches`, so the recorded bodies are the
    // settings and credential requests alone.
    if (request.head.method !== 'PATCH') return { status: 404, body: {} };
    patches.push(request.body ?? '');
    return reply(request);
  });
  const config = h.state.facet(publicConfigFacet);
  config.liveRecordingAvailable = recording;
  config.publicConfigContext = currentAuthContext(h.state);
  // The starting values matter to the rollback cases: chat "open", slow mode 0 and recording on
  // are what a failed change must return to.
  listStreams(
    h.state,
    liveRecord({ id: 's1', chat_mode: 'open', slow_mode_seconds: 0, record_replay: true }),
  );
  // Looks the record up afresh on each call, because a change may replace the record in the list
  // and a kept reference would go stale.
  const shown = () => h.state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === 's1')!;
  return { ...h, patches, shown, text: () => h.state.facet(liveStreamsFacet).liveStatusText };
}

/**
 * The fields use the server's snake_case names and are laid over a minimal live record for "s1"; a
 * case passes only what it wants the server to confirm.
 */
const answer = (fields: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { stream: { id: 's1', status: 'live', title: 'Эфир', ...fields } },
});

describe('updateLiveStreamSettings', () => {
  it('shows the change at once and rolls it back on a 500', async () => {
    // Keeping the promise's resolver holds the answer back, so the optimistic value can be seen
    // before the server has replied.
    let release: (a: FakeAnswer) => void = () => undefined;
    const h = setup(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    const saving = updateLiveStreamSettings(h.state, 's1', { chatMode: 'off' });
    // Advancing by zero moves no time but lets the pending steps run, so that the request has gone
    // out and `release` is the real resolver.
    await h.clock.advance(0);
    expect(h.shown().chatMode).toBe('off');
    release({ status: 500, body: { detail: 'boom' } });
    expect(await saving).toBe(false);
    expect(h.shown().chatMode).toBe('open');
    expect(h.text()).toBe('Не удалось сохранить изменения эфира. Попробуйте ещё раз.');
  });

  // The keys are passed with slow mode first yet come out as status, note, slow mode, so the
  // body's order doesn't depend on the caller. The limits work at both ends: 300 is sent as 120
  // and -5 as 0.
  it('sends only the given keys in order, the slow mode within 0..120', async () => {
    const h = setup(() => answer({ slow_mode_seconds: 120 }));
    await updateLiveStreamSettings(h.state, 's1', {
      slowModeSeconds: 300,
      status: 'live',
      pinnedNote: 'Привет',
    });
    await updateLiveStreamSettings(h.state, 's1', { slowModeSeconds: -5 });
    expect(h.patches).toEqual([
      '{"status":"live","pinned_note":"Привет","slow_mode_seconds":120}',
      '{"slow_mode_seconds":0}',
    ]);
  });

  it('takes a refused recording as its own text and turns recording off', async () => {
    // The answer depends on the body: a request that asks for recording is refused with 409, one
    // that sends false is accepted. The second save can therefore succeed only if the true was
    // turned into false before sending.
    const h = setup((request) =>
      request.body?.includes('true')
        ? { status: 409, body: { detail: 'live_recording_disabled' } }
        : answer({ record_replay: false }),
    );
    expect(await updateLiveStreamSettings(h.state, 's1', { recordReplay: true })).toBe(false);
    expect(h.text()).toBe('Сохранение записи временно недоступно. Эфир продолжается без новой записи.');
    expect(h.state.facet(publicConfigFacet).isLiveRecordingAvailable).toBe(false);
    // With recording off, the next change that asks for it sends false.
    expect(await updateLiveStreamSettings(h.state, 's1', { recordReplay: true })).toBe(true);
    expect(h.patches[1]).toBe('{"record_replay":false}');
    expect(h.text()).toBe('Сохранение записи временно недоступно. Эфир продолжается без новой записи.');
  });

  it('lets the later of two changes decide; the earlier still reports success', async () => {
    const pending: ((a: FakeAnswer) => void)[] = [];
    const h = setup(() => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
    const first = updateLiveStreamSettings(h.state, 's1', { chatMode: 'followers' });
    await h.clock.advance(0);
    const second = updateLiveStreamSettings(h.state, 's1', { chatMode: 'off' });
    await h.clock.advance(0);
    // The earlier request is answered while the later one is still open. Its "followers" must not
    // replace the "off" on screen, though its own caller still gets true.
    pending[0]!(answer({ chat_mode: 'followers' }));
    expect(await first).toBe(true);
    expect(h.shown().chatMode).toBe('off');
    pending[1]!(answer({ chat_mode: 'off' }));
    expect(await second).toBe(true);
    expect(h.shown().chatMode).toBe('off');
  });

  // Two changes to different fields overlap, and the second one fails first. Restoring what was on
  // screen before the second change would leave the unconfirmed "followers" in place; the expected
  // result is the last record from the server, "open" and 0.
  it("rolls a failed change back to the server's record, not to an earlier optimistic one", async () => {
    const pending: ((a: FakeAnswer) => void)[] = [];
    const h = setup(() => new Promise<FakeAnswer>((resolve) => pending.push(resolve)));
    const first = updateLiveStreamSettings(h.state, 's1', { chatMode: 'followers' });
    await h.clock.advance(0);
    const second = updateLiveStreamSettings(h.state, 's1', { slowModeSeconds: 30 });
    await h.clock.advance(0);
    expect(h.shown()).toMatchObject({ chatMode: 'followers', slowModeSeconds: 30 });
    pending[1]!({ status: 500, body: { detail: 'boom' } });
    expect(await second).toBe(false);
    expect(h.shown()).toMatchObject({ chatMode: 'open', slowModeSeconds: 0 });
    // The first request outlives the rollback made by the second, and its late success must still
    // be reported to its caller.
    pending[0]!(answer({ chat_mode: 'followers' }));
    expect(await first).toBe(true);
  });

  it('sends a studio alone as its JSON and shows it at once', async () => {
    let release: (a: FakeAnswer) => void = () => undefined;
    const h = setup(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    // The studio is built by the parser from server-style JSON, so the same config can be compared
    // with the request body after `liveStudioConfigToJson` turns it back.
    const studio = parseLiveStudioConfig({
      mode: 'pro',
      layout: 'pip',
      primary_source_id: 'front-camera',
      sources: [{ id: 'front-camera', kind: 'front_camera', title: 'Фронт', role: 'primary' }],
    });
    const saving = updateLiveStreamSettings(h.state, 's1', { studio });
    await h.clock.advance(0);
    expect(h.shown().studio.layout).toBe('pip');
    // The mode inside the studio must also reach the record's own `studioMode`, not just the
    // nested config.
    expect(h.shown().studioMode).toBe('pro');
    expect(JSON.parse(h.patches[0]!)).toEqual({ studio: liveStudioConfigToJson(studio) });
    release(answer({}));
    expect(await saving).toBe(true);
  });

  it('changes a "local-" stream without a request', async () => {
    const h = setup(() => answer({}));
    listStreams(h.state, liveRecord({ id: 'local-1' }));
    expect(await updateLiveStreamSettings(h.state, 'local-1', { slowModeSeconds: 300 })).toBe(true);
    // The value stays at 300, since the 0 to 120 limit is applied to what is sent, and a "local-"
    // stream sends nothing.
    expect(h.state.facet(liveStreamsFacet).activeLiveStreams[0]!.slowModeSeconds).toBe(300);
    expect(h.patches).toEqual([]);
  });

  it('rolls back an answer for another stream', async () => {
    // The status is 200, but the record carries the id "s2". Success depends on the answer being
    // about the stream that was changed, so this one counts as a failure.
    const h = setup(() => ({ status: 200, body: { stream: { id: 's2', status: 'live' } } }));
    expect(await updateLiveStreamSettings(h.state, 's1', { chatMode: 'off' })).toBe(false);
    expect(h.shown().chatMode).toBe('open');
  });
});

describe('refreshPublishCredential', () => {
  it('shares one request between callers; a later caller starts a new one', async () => {
    const h = setup(() => answer({ whip_url: 'https://live.vexa.example/whip/s1/?key=k2' }));
    const a = refreshPublishCredential(h.state, 's1', '/api/live/streams/s1/control/');
    const b = refreshPublishCredential(h.state, 's1', '/api/live/streams/s1/control/');
    // Both callers get the very same promise, not just equal results, so the server is asked for a
    // new credential once.
    expect(b).toBe(a);
    expect((await a)?.whipUrl).toBe('https://live.vexa.example/whip/s1/?key=k2');
    expect(h.patches).toEqual(['{"refresh_publish_credential":true}']);
    // The first request has settled by now, so sharing is over and a second body is recorded. The
    // empty path still leads to a request.
    await refreshPublishCredential(h.state, 's1', '');
    expect(h.patches).toHaveLength(2);
    expect(h.shown().whipUrl).toBe('https://live.vexa.example/whip/s1/?key=k2');
  });
});

describe('isLiveRecordingUnavailableError', () => {
  // Status and detail count only as a pair: 409 goes with the disabled code and 503 with the
  // storage code. The last two rows pair a known code with the wrong status and must be refused.
  it.each<[number, string, boolean]>([
    [409, 'live_recording_disabled', true],
    [503, 'live_record_storage_unavailable', true],
    [409, 'live_record_storage_unavailable', false],
    [500, 'live_recording_disabled', false],
  ])('%i %s', (status, detail, expected) => {
    // The code is read from `data.detail`; the exception's message is a bare "x" and plays no part
    // in the result.
    expect(isLiveRecordingUnavailableError(new TenvoraApiException(status, 'x', { data: { detail } }))).toBe(
      expected,
    );
  });
});
