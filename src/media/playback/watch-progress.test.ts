/*
 * Drives the report loop against fake HTTP requests that stay open until the test answers them, so
 * progress can arrive while a send is in flight. One test shows that waiting progress is replaced
 * by newer progress, the other that it is dropped once the signed-in account changes. Each answer
 * releases the loop to take its next entry.
 */
import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer } from '../../test/fake-http';
import { WatchProgressReports } from './watch-progress';

function setUp() {
  const answers: Array<(answer: FakeAnswer) => void> = [];
  const { state, http } = signedInChatStore({
    handler: () => new Promise<FakeAnswer>((answer) => answers.push(answer)),
  });
  const sent = () => http.requests.map((r) => `${requestPath(r.head.url)} ${r.body}`);
  const settle = async () => {
    // The loop advances over several promise steps; without these turns the request may not have
    // reached the handler, leaving no answer to take.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  const answerNext = async () => {
    await settle();
    answers.shift()!({ status: 200, body: { ok: true } });
    await settle();
  };
  return { state, sent, answerNext, reports: new WatchProgressReports(state) };
}

const at = (progressMs: number) => ({ progressMs, durationMs: 60_000, watchMs: progressMs });

describe('watch progress reports', () => {
  it('run one loop per video: what comes meanwhile replaces what goes next', async () => {
    const { sent, answerNext, reports } = setUp();
    const loop = reports.report('v/1', at(1_000));
    for (const ms of [2_000, 3_000, 4_000]) expect(reports.report('v/1', at(ms))).toBe(loop);
    await answerNext();
    await answerNext();
    await loop;
    expect(sent()).toEqual([
      '/video/v%2F1/progress/ {"progress_ms":1000,"duration_ms":60000,"watch_ms":1000}',
      '/video/v%2F1/progress/ {"progress_ms":4000,"duration_ms":60000,"watch_ms":4000}',
    ]);
    expect(reports.running('v/1')).toBe(false);
  });

  it('send nothing of an account that signed out while its report waited', async () => {
    const { state, sent, answerNext, reports } = setUp();
    const loop = reports.report('v1', at(1_000));
    void reports.report('v1', at(2_000));
    // The 2000 ms report already waits with the first account's facade, so no request goes out for
    // it and one answer ends the loop.
    state.authToken = 'tok-other';
    await answerNext();
    await loop;
    expect(sent()).toHaveLength(1);
    expect(reports.running('v1')).toBe(false);
  });
});
