/**
 * A donation asset that needs the account's headers, made playable by a media element that
 * cannot send any: the bytes are fetched with the headers (at most 8 MiB) and served to the
 * player from inside the app for as long as it plays them. Addresses without headers play as
 * they are.
 */
import { ApiTransport } from '../../core/transport/api-transport';
import type { AppState } from '../../state/app-state';
import { closeLoopbackSpeechServer, LoopbackSpeechServer, serveLoopbackSpeech } from './loopback-speech';
import { joinChunks } from './server-speech';
import { MAX_SPEECH_BYTES } from './speech-wav';

export const MAX_ASSET_BYTES = MAX_SPEECH_BYTES;
export const ASSET_FETCH_FAILED = 'donation_asset_unavailable';

export interface PlayableMedia {
  readonly url: string;
  close(): Promise<void>;
}

async function fetchAsset(
  transport: ApiTransport,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<{ bytes: Uint8Array; type: string }> {
  const exchange = await transport.mediaClient.open(url);
  const response = await exchange.send({ method: 'GET', url, headers: Object.entries(headers) }, null);
  if (response.status !== 200 || (response.contentLength ?? 0) > MAX_ASSET_BYTES) {
    response.body.cancel();
    throw new Error(ASSET_FETCH_FAILED);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await response.body.read();
    if (chunk === null) break;
    total += chunk.length;
    if (total > MAX_ASSET_BYTES) {
      response.body.cancel();
      throw new Error(ASSET_FETCH_FAILED);
    }
    chunks.push(chunk);
  }
  const bytes = joinChunks(chunks, total);
  const type = (response.header('content-type') ?? 'application/octet-stream').split(';')[0]!.trim();
  return { bytes, type };
}

/** The address the player is given for the asset, and how to let go of it. */
export async function playableDonationMedia(
  state: AppState,
  url: string,
  headers: Readonly<Record<string, string>>,
  current: () => boolean,
): Promise<PlayableMedia> {
  if (Object.keys(headers).length === 0 || !(state.transport instanceof ApiTransport))
    return { url, close: () => Promise.resolve() };
  const { bytes, type } = await fetchAsset(state.transport, url, headers);
  const platform = state.platform;
  const server = new LoopbackSpeechServer(bytes, current, platform.clock, platform.random, type);
  server.binding = await platform.mediaServers.bind(
    server.secret,
    (request, response) => {
      void serveLoopbackSpeech(server, request, response).catch(() => response.destroy());
    },
    () => undefined,
  );
  return { url: server.uri, close: () => closeLoopbackSpeechServer(server) };
}
