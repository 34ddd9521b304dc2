/**
 * One stand-in on 127.0.0.1 for a test file: started before its tests, reset after each (the
 * AppStates a test registered are disposed first), closed at the end.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { AppState } from '../state/app-state';

export interface StandinForTests {
  /** The running stand-in (inside tests and hooks). */
  readonly server: DevServer;
  /** Disposes the state when the test ends. */
  track(state: AppState): AppState;
}

export function standinServerForTests(): StandinForTests {
  let server: DevServer | null = null;
  const states: AppState[] = [];
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server?.close());
  afterEach(() => {
    for (const state of states.splice(0)) state.disposeAppState();
    server?.reset();
  });
  return {
    get server() {
      if (!server) throw new Error('the stand-in starts before the tests');
      return server;
    },
    track(state) {
      states.push(state);
      return state;
    },
  };
}
