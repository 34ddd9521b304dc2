// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../../test/chat-store';
import { ScriptedCallServer } from '../../../test/call-fakes';
import { caller, talking } from '../../../test/call-session-harness';
import { sendCallFeedback, type CallRatingResult } from './call-feedback';
import { CallQualitySheet } from '../../../chat/conversation/shared/CallControls';

/** A session whose rating offers are recorded. */
function offers(world: ReturnType<typeof caller>) {
  const seen: Array<{ report: Record<string, unknown>; problem: boolean }> = [];
  // Replaces the callback on the config the session already holds, so it has to run before the
  // call ends. The call id is left out of the record.
  (world.session.config as { offerRating?: unknown }).offerRating = (
    _id: string,
    report: Record<string, unknown>,
    problem: boolean,
  ) => seen.push({ report, problem });
  return seen;
}

describe('the rating of a call', () => {
  it('reports whole seconds of media: 65.9 s is 65', async () => {
    const world = await talking();
    const seen = offers(world);
    // The 0.9 s remainder tells flooring from rounding, which would give 66.
    await world.step(65_900);
    world.session.hangUp('ended');
    expect(seen.map((o) => [o.report.duration_sec, o.problem])).toEqual([[65, false]]);
    // Comparing the key list as an array pins the order of the report's keys too, which an object
    // comparison would ignore.
    expect(Object.keys(seen[0]!.report)).toEqual([
      'duration_sec',
      'weak_connection',
      'audio_processing',
      'audio_route',
      'packets_received',
      'packets_lost',
      'packets_sent',
      'bytes_received',
      'bytes_sent',
      'audio_recovery_attempts',
      'remote_audio_track',
    ]);
  });

  it('offers a problem rating for an accepted call that never connected, and nothing for a declined one', async () => {
    const world = caller();
    const seen = offers(world);
    world.session.bind();
    await world.step(0);
    // The server now says the call was accepted, yet no media ever connects: the duration stays 0
    // and the offer is marked as a problem.
    world.server.call = { ...world.server.call, status: 'active' };
    await world.step(400);
    world.session.hangUp('ended');
    expect(seen.map((o) => [o.report.duration_sec, o.problem])).toEqual([[0, true]]);

    // The callee's side needs both halves to agree: the server's `is_caller: false` and the
    // harness's `incoming: true`.
    const server = new ScriptedCallServer();
    server.call = { ...server.call, is_caller: false };
    const callee = caller({ server, incoming: true, callId: 'call-1' });
    const none = offers(callee);
    callee.session.bind();
    await callee.step(0);
    await callee.session.declineCall();
    // A second ending after the decline must not bring up an offer either.
    callee.session.finishAnsweredElsewhere();
    expect(none).toEqual([]);
  });

  it('posts "DM-abc" to /messages/threads/abc/calls/ with the rating, the issues and the report', async () => {
    const h = signedInChatStore();
    // The "DM-" prefix is gone from the path although `sendCallFeedback` only trims the id;
    // `callsPath` builds the path from it.
    expect(await sendCallFeedback(h.state, 'DM-abc', 'c1', { duration_sec: 3 }, ['echo', 'audio'], 2)).toBe(
      true,
    );
    expect(h.http.requests.map((r) => requestPath(r.head.url))).toEqual(['/messages/threads/abc/calls/']);
    expect(JSON.parse(h.http.requests[0]!.body!)).toEqual({
      action: 'feedback',
      call_id: 'c1',
      rating: 2,
      issues: ['echo', 'audio'],
      diagnostics: { duration_sec: 3 },
    });
  });

  // Each row breaks one condition and keeps the others valid: 0 and 6 lie just outside 1..5, and
  // the blank thread is empty once trimmed.
  it.each([
    ['a rating of 0', 'dm-1', 'c1', 0],
    ['a rating of 6', 'dm-1', 'c1', 6],
    ['a local call', 'dm-1', 'local-1', 3],
    ['no conversation', ' ', 'c1', 3],
  ])('sends nothing for %s', async (_name, thread, call, rating) => {
    // Signed in on purpose, so a missing token can't be the reason for the refusal.
    const h = signedInChatStore();
    expect(await sendCallFeedback(h.state, thread, call, {}, [], rating)).toBe(false);
    expect(h.http.requests).toEqual([]);
  });
});

describe('the rating before a failed call is retried', () => {
  it('shows one panel to two quick presses, sends the rating once and says so', async () => {
    const world = caller();
    const sent: unknown[] = [];
    const messages: string[] = [];
    Object.assign(world.session.config, {
      sendRating: async (...args: unknown[]) => {
        // Drops the first two arguments and keeps the issues and the rating, hence
        // `[['connection'], 2]` below.
        sent.push(args.slice(2));
        return true;
      },
      showMessage: (text: string) => messages.push(text),
    });
    world.session.bind();
    await world.step(0);
    world.server.call = { ...world.server.call, status: 'active' };
    // Long enough without media for the accepted call to fail; the next check confirms that state
    // before the rating is asked for.
    await world.step(27_400);
    expect([world.session.phase, world.session.peerAccepted]).toEqual(['failed', true]);
    let done = 0;
    // Both requests start before either is answered, and `done` counts how many have resolved. It
    // is still 0 while the panel is up, so both are waiting.
    const first = world.session.askRatingBeforeRetry().then(() => done++);
    const second = world.session.askRatingBeforeRetry().then(() => done++);
    await world.step(0);
    expect([world.session.ratingViewVisible, world.session.ratingAfterFailure, done]).toEqual([
      true,
      true,
      0,
    ]);
    world.session.answerRating({ rating: 2, issues: ['connection'] });
    // By now the first answer has settled the question; this late dismissal must neither send
    // again nor cancel the rating.
    world.session.answerRating(null);
    // One answer has to release both callers, otherwise this wait would never end.
    await Promise.all([first, second]);
    await world.step(0);
    expect([sent, messages, world.session.ratingViewVisible]).toEqual([
      [[['connection'], 2]],
      ['Спасибо, оценка отправлена'],
      false,
    ]);
  });
});

describe('the rating sheet', () => {
  // Unmounts the sheet after each test, since `screen` searches the whole document and would find
  // the previous one as well.
  afterEach(cleanup);
  function sheet(initialRating: number, initialIssues: Array<'connection' | 'audio'>) {
    const submitted: CallRatingResult[] = [];
    render(
      <CallQualitySheet
        onDismiss={() => undefined}
        onSubmit={(r) => submitted.push(r)}
        submitting={false}
        initialRating={initialRating}
        initialIssues={initialIssues}
      />,
    );
    // The array is returned empty and fills as the sheet submits, so read it after the clicks.
    return submitted;
  }
  // The query form returns null for a missing chip instead of throwing, which the check at five
  // stars relies on.
  const chip = (name: string) => screen.queryByRole('button', { name });

  it('opens a problem call at one star with "Обрывы связи" and "Плохо слышно"; at 5 the chips go, the issues stay', () => {
    const submitted = sheet(1, ['connection', 'audio']);
    expect(screen.getByRole('radio', { name: 'Оценка 1 из 5' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('1 из 5')).toBeTruthy();
    expect(['Обрывы связи', 'Плохо слышно', 'Эхо'].map((n) => chip(n)!.getAttribute('aria-pressed'))).toEqual(
      ['true', 'true', 'false'],
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Оценка 2 из 5' }));
    // Adds echo at the end, and the next press removes audio: connection, audio becomes
    // connection, echo.
    fireEvent.click(chip('Эхо')!);
    fireEvent.click(chip('Плохо слышно')!);
    fireEvent.click(screen.getByRole('radio', { name: 'Оценка 5 из 5' }));
    expect([chip('Эхо'), screen.queryByText('Что можно улучшить?')]).toEqual([null, null]);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить оценку' }));
    expect(submitted).toEqual([{ rating: 5, issues: ['connection', 'echo'] }]);
  });

  it('asks for a choice before it can be sent', () => {
    const submitted = sheet(0, []);
    expect(screen.getByText('Выберите от 1 до 5')).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Отправить оценку' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // A click on a disabled button does not reach its handler, so the list stays empty.
    fireEvent.click(send);
    expect(submitted).toEqual([]);
  });
});
