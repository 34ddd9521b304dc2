/**
 * A transport signed in to a stand-in on 127.0.0.1 over Node's HTTP client, with the stand-in
 * build's settings: loopback allowed, the stand-in as the extra media origin, "localhost" (the
 * same stand-in under its other name) as a trusted delivery host, which makes it an off-host CDN.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { buildSettings, type BuildSettings } from '../core/config/build-settings';
import { ApiTransport } from '../core/transport/api-transport';
import { systemClock, type Clock } from '../platform/clock';
import { createNodeHttp } from '../platform/http.node';

export function standinSettings(server: DevServer): BuildSettings {
  return {
    ...buildSettings,
    apiBaseUrl: `${server.url}/api`,
    allowLoopback: true,
    emulatorHostAlias: '',
    mediaOriginSetting: server.url,
    serviceMediaHosts: ['localhost'],
  };
}

export interface SignedInTransport {
  readonly transport: ApiTransport;
  readonly token: string;
  readonly sessionId: string;
}

/** A new transport with a fresh stand-in session of the member. */
export async function signedInTransport(
  server: DevServer,
  options: { memberId?: string; clock?: Clock; requestTimeoutMs?: number } = {},
): Promise<SignedInTransport> {
  const answer = await fetch(`${server.url}/__control/media/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: options.memberId ?? '101' }),
  });
  const { token, session_id: sessionId } = (await answer.json()) as { token: string; session_id: string };
  const transport = new ApiTransport({
    http: createNodeHttp(),
    clock: options.clock ?? systemClock,
    baseUrl: `${server.url}/api`,
    settings: standinSettings(server),
    requestTimeoutMs: options.requestTimeoutMs,
  });
  transport.setAccessToken(token);
  transport.setSessionIdHeader(sessionId);
  return { transport, token, sessionId };
}

export { startDevServer, type DevServer };

/** Registers a generated file on the stand-in (see devserver/media.ts). */
export async function standinFile(server: DevServer, file: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${server.url}/__control/media/file`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(file),
  });
  if (!answer.ok) throw new Error(`media/file: ${answer.status}`);
}

/** Reads a whole web stream. */
export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    parts.push(next.value);
  }
  return Buffer.concat(parts);
}
