/*
 * Checks the list load and the single-stream resolve against a fake HTTP layer, mostly by the id
 * and title pairs left in the facet. A test builds a state from an answering function, seeds the
 * list where it needs one, runs a load and compares. Overlaps are made deterministic by held
 * promises, released in the order under test, and by calling the mutation helpers between the
 * start of a load and its answer.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import type { FakeAnswer } from '../../test/fake-http';
import { loadActiveLiveStreams, resolveLiveStream, STREAM_GONE_TEXT } from './live-stream-loads';
import { liveStreamsFacet } from './live-streams';
import { ensureLiveSyncRecord } from './live-stream-status';
import { beginLiveMutation, endLiveMutation } from '../playback/live-credentials';

/**
 * Rows carry this by default because the list load leaves out a stream without a vexa.
 */
const vexa = { id: 'v1', title: 'Кофе' };
const row = (id: unknown, title: string, extra: Record<string, unknown> = {}) => ({
  stream: { id, title, status: 'live', vexa, ...extra },
});

/**
 * Gives a promise that the test settles by hand. The executor runs at once, so `release` is
 * already the real resolver when it is returned.
 */
function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Keeps the list's order, so expectations check position as well as content.
 */
const listed = (state: ReturnType<typeof liveState>['state']) =>
  state.facet(liveStreamsFacet).activeLiveStreams.map((s) => [s.id, s.title]);

describe('the live list load', () => {
  it('skips repeated, id-less, vexa-less and test-vexa rows', async () => {
    const { state } = liveState(() => ({
      body: {
        results: [
          row('a', 'Первый'),
          row('a', 'Повтор'),
          row('  ', 'Без id'),
          { stream: { id: 'b', title: 'Без векса' } },
          row('c', 'Тест', { vexa: { id: 'v9', title: 'Тестовый векс' } }),
          row('d', 'Второй'),
        ],
      },
    }));
    await loadActiveLiveStreams(state);
    expect(listed(state)).toEqual([
      ['a', 'Первый'],
      ['d', 'Второй'],
    ]);
  });

  it('drops the answer of an older load that arrives after a newer load started, even when the newer fails', async () => {
    const first = held<FakeAnswer>();
    const second = held<FakeAnswer>();
    // Answers are handed out in request order: the older load gets `first`, the newer gets
    // `second`.
    const answers = [first.promise, second.promise];
    const { state } = liveState(() => answers.shift()!);
    const older = loadActiveLiveStreams(state);
    const newer = loadActiveLiveStreams(state);
    // The old answer lands while the newer load is still waiting, so only the generation number
    // can turn it away.
    first.release({ body: { results: [row('a', 'Старый')] } });
    await older;
    // The newer load fails and writes nothing, so an empty list shows that the older answer was
    // not let in either.
    second.release({ status: 500, body: { detail: 'x' } });
    await newer;
    expect(listed(state)).toEqual([]);
  });

  it('keeps the local record of a stream whose change is still running', async () => {
    const { state } = liveState(() => ({ body: { results: [row('s1', 'С сервера')] } }));
    listStreams(
      state,
      liveRecord({ id: 's1', title: 'Моё изменение', vexa }),
      liveRecord({ id: 's2', vexa }),
    );
    const sync = ensureLiveSyncRecord(state, 's1');
    // The change must be running before the load starts, so that the snapshot records it as
    // pending. `s2` has no such protection and leaves the list, as the answer does not name it.
    beginLiveMutation(sync);
    await loadActiveLiveStreams(state);
    expect(listed(state)).toEqual([['s1', 'Моё изменение']]);
    endLiveMutation(sync);
    await loadActiveLiveStreams(state);
    expect(listed(state)).toEqual([['s1', 'С сервера']]);
  });

  it('leaves a stream alone when a change starts while the load is in flight', async () => {
    const answer = held<FakeAnswer>();
    const { state } = liveState(() => answer.promise);
    listStreams(state, liveRecord({ id: 's1', title: 'Локально', vexa }));
    // An async function runs synchronously up to its first await, so the snapshot is already taken
    // when the change below begins.
    const load = loadActiveLiveStreams(state);
    const sync = ensureLiveSyncRecord(state, 's1');
    beginLiveMutation(sync);
    // The change is over before the answer arrives, so no check for a running change would catch
    // it; the comparison with the snapshot has to.
    endLiveMutation(sync);
    answer.release({ body: { results: [row('s1', 'Устаревший ответ')] } });
    await load;
    expect(listed(state)).toEqual([['s1', 'Локально']]);
  });
});

describe('resolving one stream', () => {
  // A 403 and a 404 both empty the list and set the text, while a 500 leaves both as they were.
  it.each([
    [404, 'remoteGone', [], STREAM_GONE_TEXT],
    [403, 'remoteGone', [], STREAM_GONE_TEXT],
    [500, 'transientFailure', [['s1', 'Эфир']], ''],
  ])('answered %i gives %s', async (status, disposition, list, text) => {
    const { state } = liveState(() => ({ status, body: { detail: 'x' } }));
    listStreams(state, liveRecord({ id: 's1', vexa }));
    const result = await resolveLiveStream(state, 's1', null);
    expect([result.disposition, listed(state), state.facet(liveStreamsFacet).liveStatusText]).toEqual([
      disposition,
      list,
      text,
    ]);
  });

  it('puts the fresh record first, and treats an answer for another id as a passing failure', async () => {
    const answers: FakeAnswer[] = [
      { body: { stream: { id: 's2', title: 'Свежий' } } },
      { body: { stream: { id: 'other' } } },
    ];
    const { state, http } = liveState(() => answers.shift()!);
    listStreams(state, liveRecord({ id: 's1' }), liveRecord({ id: 's2' }));
    expect((await resolveLiveStream(state, 's2', null)).disposition).toBe('updated');
    expect(listed(state)).toEqual([
      ['s2', 'Свежий'],
      ['s1', 'Эфир'],
    ]);
    // The second queued answer carries the id `other`, which must not be stored as `s1`.
    expect((await resolveLiveStream(state, 's1', null)).disposition).toBe('transientFailure');
    expect(http.requests.map((r) => apiPathOf(r.head.url))).toEqual([
      '/live/streams/s2/',
      '/live/streams/s1/',
    ]);
  });

  it('sends nothing for a local stream or one whose change is pending', async () => {
    const { state, http } = liveState(() => ({ body: {} }));
    const local = liveRecord({ id: 'local-1' });
    expect(await resolveLiveStream(state, 'local-1', local)).toEqual({
      disposition: 'updated',
      stream: local,
    });
    beginLiveMutation(ensureLiveSyncRecord(state, 's1'));
    expect((await resolveLiveStream(state, 's1', null)).disposition).toBe('ignored');
    // Counts across both calls: neither the local id nor the pending change reached the HTTP
    // layer.
    expect(http.requests).toHaveLength(0);
  });
});
