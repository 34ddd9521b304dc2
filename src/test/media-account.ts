/**
 * An AppState signed in to a stand-in with a fresh media session of the member, over Node's real
 * HTTP client and a fake clock; own content-media URLs of the demo media on the service domain.
 */
import type { DevServer } from '../../devserver/server';
import type { AppState } from '../state/app-state';
import type { Platform } from '../platform/platform';
import { createTestPlatform } from '../platform/platform.node';
import { signedInAppState } from './signed-in-state';

export const serviceUrl = (path: string): string => `https://vexa.example/api${path}`;

export async function mediaSession(
  server: DevServer,
  memberId = '101',
): Promise<{ token: string; sessionId: string }> {
  const answer = await fetch(`${server.url}/__control/media/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId }),
  });
  const { token, session_id: sessionId } = (await answer.json()) as { token: string; session_id: string };
  return { token, sessionId };
}

export async function signedInMediaState(
  server: DevServer,
  platform: Platform = createTestPlatform(),
  options: { standinIsMediaOrigin?: boolean } = {},
): Promise<AppState> {
  const { token, sessionId } = await mediaSession(server);
  return signedInAppState(
    platform,
    `${server.url}/api`,
    { token, sessionId, user: { id: 101, username: 'demo' } },
    options.standinIsMediaOrigin ? server.url : '',
  );
}

/** Signs the state out as far as media work is concerned: no token, and a notification. */
export function signOut(state: AppState): void {
  state.authToken = null;
  state.sessionId = null;
  state.notifyStateChanged();
}

/** Shows the passcode lock. */
export function lock(state: AppState): void {
  state.passcodeLocked = true;
  state.notifyStateChanged();
}

export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => new Error('no failure'),
    (error: unknown) => error as Error,
  );
}
