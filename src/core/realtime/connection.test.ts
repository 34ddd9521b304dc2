/*
 * Checks how `openRealtimeSocket` ends when the attempt is cancelled beforehand, cancelled while
 * connecting, runs out of time or is accepted. Fake sockets and a fake clock stand in, so no real
 * time passes. Each row gives an action, whether it comes before the call, and the expected code,
 * which `codeOf` draws from the settled promise. Every outcome must also leave the connector
 * closed and no socket pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeWebSockets } from '../../platform/websocket.node';
import { cancelRealtimeAttempt, openRealtimeSocket, RealtimeConnectionAttempt } from './connection';

function attempt() {
  const websockets = new FakeWebSockets();
  const clock = new FakeClock();
  const connector = websockets.createConnector({ connectTimeoutMs: 15_000 });
  return {
    websockets,
    clock,
    connector,
    attempt: new RealtimeConnectionAttempt('wss://a.example/ws/events/', [], connector),
  };
}

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'connected',
    (error: { code?: string }) => error.code ?? 'other',
  );

describe('openRealtimeSocket', () => {
  it.each([
    [
      'cancelled before it starts',
      true,
      async (t: ReturnType<typeof attempt>) => cancelRealtimeAttempt(t.attempt),
      'realtime_connection_cancelled',
    ],
    [
      'cancelled while connecting',
      false,
      async (t: ReturnType<typeof attempt>) => {
        await t.clock.advance(1_000);
        cancelRealtimeAttempt(t.attempt);
      },
      'realtime_connection_cancelled',
    ],
    [
      'still connecting after 15 s',
      false,
      (t: ReturnType<typeof attempt>) => t.clock.advance(15_000),
      'realtime_connection_timeout',
    ],
    [
      'accepted',
      false,
      async (t: ReturnType<typeof attempt>) => {
        await t.clock.advance(0);
        t.websockets.next().accept();
      },
      'connected',
    ],
  ])('%s', async (_name, before, act, expected) => {
    const t = attempt();
    if (before) await act(t);
    // Started but not awaited, so the action meets a connect in progress; awaiting here would
    // hang, since the action is what settles it.
    const outcome = codeOf(openRealtimeSocket(t.attempt, t.clock));
    if (!before) await act(t);
    expect(await outcome).toBe(expected);
    expect(t.connector.closed).toBe(true);
    expect(t.websockets.pending).toHaveLength(0);
  });
});
