/**
 * The stand-in's media: content-media routes of the demo media (ranges, entity tags, the video
 * manifest), chat attachment blobs, a public media origin with cache headers and redirect chains,
 * the upload offer, multipart publication uploads and chat upload parts recording every byte.
 * File bodies are generated on the fly from a seed, so big files cost no memory and tests can
 * compute the bytes they expect (`generatedBytes`).
 *
 * The playback demo (devserver/media-fixtures.ts) adds a real video with its HLS playlists in
 * both of the service's forms, pictures per image rendition and an encrypted attachment.
 *
 * Control: GET media/request-counts counts the content-media requests per path and query;
 * GET media/served-bytes the body bytes written per path;
 * POST media/file registers a file with its faults (wrong lengths, stalled or dropped
 * bodies, cache headers, content types, redirects, head delays, encrypted attachments, changed
 * bytes, overrun bodies, shifted content ranges, forced statuses, windows held until POST
 * media/release-held), POST media/faults adds faults to a file already served (a seeded one), POST
 * media/playlist-fault makes the demo's rendition playlists break one rule of the proxy's
 * check ({"code": "playlist_tag"}, null to stop), POST media/session hands out a signed-in
 * session, POST media/uploads-config sets the upload offer, POST media/uploads lists what arrived.
 * Statuses, "retry-after" and HTML error pages come from the general POST /__control/script.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  pathMasterPlaylist,
  pathMediaPlaylist,
  feedVideo,
  pictureEtag,
  playbackVideo,
  clipVideo,
  PLAYBACK_GENERATION,
  PLAYBACK_SOURCE,
  queryMasterPlaylist,
  queryMediaPlaylist,
  renditionPicture,
  sealedAttachment,
  storyVideo,
  type PlaylistFault,
} from './media-fixtures';
import { isDemoWorldPicture, isDemoWorldVideo } from './demo-pictures';
import { formParts, multipartParts, type RecordedPart } from './multipart';
import { chatMediaDemo } from './chat-media-demo';
import { chatKindsDemo, fixture } from './chat-kinds-demo';
import { defineModule, HANDLED, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import type { DemoWorld } from './seed';
import {
  CLIP_PUBLISHING,
  ENGAGEMENT,
  FEED,
  MEDIA,
  PUBLISHING,
  VEXAS,
  type MediaShared,
} from './shared-states';

export interface MediaFileConfig {
  /** The API path below /api, e.g. "/media/demo/sunrise.jpg". */
  path: string;
  size: number;
  seed?: number;
  contentType?: string | null;
  cacheControl?: string | null;
  /** An entity tag; a request naming it in `if-none-match` gets 304. */
  etag?: string | null;
  /** A length to declare other than the size; null declares none (chunked). */
  declaredLength?: number | null;
  /** Sends this many body bytes and then nothing more, keeping the connection open. */
  stallAfter?: number;
  /** Sends this many body bytes and then drops the connection. */
  dropAfter?: number;
  /** Waits this long after every 64 KiB of the body (a slow connection). */
  chunkDelayMs?: number;
  /** Redirects before the file: "hops" of them, optionally to the listener's other loopback name. */
  redirects?: { hops: number; offHost?: boolean; finalTarget?: string; locationCopies?: number };
  /** Video manifests: the HLS address names another source than the original. */
  foreignManifestSource?: boolean;
  /** A member's upload as it came: no transcoded renditions, so its manifest names the file alone. */
  uploaded?: boolean;
  /** Served without a signed-in session (public media). */
  public?: boolean;
  /** A view-once chat attachment: served only to a download that carries an access token. */
  viewOnce?: boolean;
  /** Waits this long before any answer of the file (its manifest included). */
  headDelayMs?: number;
  /** An encrypted chat attachment of `size` clear bytes in frames of this many. */
  attachment?: { chunkSize: number };
  /** Bytes served other than the file holds, [offset, value] each: the server's copy changed. */
  changedBytes?: Array<[number, number]>;
  /** Sends this many bytes more than the range asked for, and declares them. */
  overrunBy?: number;
  /** The content range named is shifted by this many bytes from the one served. */
  contentRangeShift?: number;
  /** Answers this status for every request of the file (200 to a range request, say). */
  forceStatus?: number;
  /** Sends this many body bytes of each answer, then waits until POST media/release-held. */
  holdAfter?: number;
  /** The file's own bytes (set by the stand-in itself, never over the control API). */
  bytes?: Buffer;
}

export interface RecordedUpload {
  method: string;
  path: string;
  contentType: string;
  declaredLength: number | null;
  length: number;
  sha256: string;
  /** The whole body, base64, when it is small. */
  body: string | null;
  parts: RecordedPart[];
  memberId: string | null;
}

export interface MediaState {
  files: Map<string, MediaFileConfig>;
  /** The view-once access token each download of a path carried, in order. */
  viewOnceTokens: Map<string, string[]>;
  uploads: RecordedUpload[];
  uploadsConfig: Record<string, unknown> | null;
  /** The rendition playlists of the playback demo break this rule of the proxy's check. */
  playlistFault: PlaylistFault | null;
  /** Content-media requests per path and query, in arrival order of their first request. */
  requestCounts: Map<string, number>;
  /** Answers of files with `holdAfter` waiting to go on. */
  held: Array<() => void>;
  /** Body bytes written per path: how much of a file a player really read. */
  servedBytes: Map<string, number>;
}

const PATTERN_BYTES = 65_521;
const SEND_CHUNK = 64 * 1024;
const RECORDED_BODY_LIMIT = 1024 * 1024;

/** The bytes of a generated file of a seed, from an offset. */
export function generatedBytes(seed: number, offset: number, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) {
    const n = (offset + i) % PATTERN_BYTES;
    out[i] = (n * 131 + seed * 17 + (n >> 8)) & 0xff;
  }
  return out;
}

const patterns = new Map<number, Buffer>();

/** A pattern block of a seed; the bytes at an offset repeat every PATTERN_BYTES. */
function patternOf(seed: number): Buffer {
  let pattern = patterns.get(seed);
  if (!pattern) {
    pattern = generatedBytes(seed, 0, PATTERN_BYTES);
    patterns.set(seed, pattern);
  }
  return pattern;
}

function sliceOf(seed: number, offset: number, length: number): Buffer {
  const pattern = patternOf(seed);
  const out = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const at = (offset + done) % PATTERN_BYTES;
    const n = Math.min(length - done, PATTERN_BYTES - at);
    pattern.copy(out, done, at, at + n);
    done += n;
  }
  return out;
}

const UUID = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const DEMO_POST_ID = UUID(1);
export const DEMO_MEDIA_ID = UUID(2);
export const DEMO_SHORT_ID = UUID(3);
export const DEMO_POST_IMAGE_PATH = `/content-media/posts/${DEMO_POST_ID}/media/${DEMO_MEDIA_ID}/image/`;
export const DEMO_POST_VIDEO_PATH = `/content-media/posts/${DEMO_POST_ID}/media/${DEMO_MEDIA_ID}/video/`;
export const DEMO_SHORT_VIDEO_PATH = `/content-media/shorts/${DEMO_SHORT_ID}/video/`;
export const DEMO_AVATAR_PATH = '/content-media/users/101/avatar/';
export const DEMO_CHAT_BLOB_PATH = '/messages/attachments/7001/blob/';
export const DEMO_PUBLIC_IMAGE_PATH = '/media/demo/sunrise.jpg';
/** Playable demo media: a post video with the query-form HLS, a clip with the path form, a photo. */
export const DEMO_PLAYBACK_VIDEO_PATH = `/content-media/posts/${UUID(5)}/media/${UUID(6)}/video/`;
export const DEMO_CLIP_ID = UUID(4);
export const DEMO_CLIP_VIDEO_PATH = `/content-media/shorts/${DEMO_CLIP_ID}/video/`;
export const DEMO_CLIP_TRANSCODED_PATH = `/content-media/shorts/${DEMO_CLIP_ID}/transcoded/${PLAYBACK_GENERATION}/`;
export const DEMO_CLIP_HLS_MASTER_PATH = `${DEMO_CLIP_TRANSCODED_PATH}hls/master.m3u8`;
export const DEMO_PHOTO_IMAGE_PATH = `/content-media/posts/${UUID(7)}/media/${UUID(8)}/image/`;
export const DEMO_ATTACHMENT_PATH = '/messages/attachments/7002/blob/';
const MANIFEST_SOURCE = 'a1'.repeat(32);
const MANIFEST_GENERATION = 'b2'.repeat(16);

function demoFiles(world: DemoWorld): Map<string, MediaFileConfig> {
  const files: MediaFileConfig[] = [
    {
      path: DEMO_POST_IMAGE_PATH,
      size: 48_000,
      seed: 1,
      contentType: 'image/jpeg',
      etag: `"vexa-image-${'c'.repeat(64)}"`,
    },
    { path: DEMO_POST_VIDEO_PATH, size: 2_000_000, seed: 2, contentType: 'video/mp4' },
    { path: DEMO_SHORT_VIDEO_PATH, size: 3_000_000, seed: 3, contentType: 'video/mp4' },
    { path: DEMO_ATTACHMENT_PATH, size: 100_000, attachment: { chunkSize: 65_536 } },
    { path: DEMO_CHAT_BLOB_PATH, size: 70_000, seed: 5, contentType: 'application/octet-stream' },
    {
      path: DEMO_PUBLIC_IMAGE_PATH,
      size: 30_000,
      seed: 6,
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=86400',
      public: true,
    },
  ];
  // The members' conversations with media (devserver/chat-media-demo.ts).
  for (const member of world.members) {
    const now = Date.now();
    for (const file of [...chatMediaDemo(member.id, now).files, ...chatKindsDemo(member.id, now).files]) {
      files.push({
        path: file.path,
        size: file.bytes.length,
        bytes: file.bytes,
        contentType: file.contentType,
        viewOnce: file.viewOnce,
      });
    }
  }
  return new Map(files.map((file) => [file.path, file]));
}

/** One byte range of a Range header against a size, or "invalid". */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  if (match[1] === '') {
    const last = Math.min(Number(match[2]), size);
    return last <= 0 ? 'invalid' : { start: size - last, end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || end < start ? 'invalid' : { start, end };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The bytes a file is served with: its own, with the changed bytes put in. */
function servedBytes(file: MediaFileConfig, at: number, n: number): Buffer {
  const own = file.bytes ? file.bytes.subarray(at, at + n) : sliceOf(file.seed ?? 0, at, n);
  const changes = (file.changedBytes ?? []).filter(([offset]) => offset >= at && offset < at + n);
  if (changes.length === 0) return own;
  const out = Buffer.from(own);
  for (const [offset, value] of changes) out[offset - at] = value & 0xff;
  return out;
}

/** Writes generated bytes with back-pressure; honours the file's stall, drop and hold faults. */
async function sendBody(
  res: ServerResponse,
  file: MediaFileConfig,
  start: number,
  length: number,
  held: Array<() => void> = [],
  served: (n: number) => void = () => undefined,
): Promise<void> {
  // Past the file's end (an overrun) the bytes are filler.
  const bytesAt = (at: number, n: number): Buffer => {
    const inside = Math.max(0, Math.min(n, file.size - at));
    const own = inside > 0 ? servedBytes(file, at, inside) : Buffer.alloc(0);
    return inside === n ? own : Buffer.concat([own, Buffer.alloc(n - inside, 0x5a)]);
  };
  const stopAt = Math.min(length, file.stallAfter ?? Infinity, file.dropAfter ?? Infinity);
  let sent = 0;
  let holding = file.holdAfter !== undefined && file.holdAfter < length;
  while (sent < stopAt && !res.destroyed) {
    if (holding && sent >= file.holdAfter!) {
      holding = false;
      await new Promise<void>((resolve) => held.push(resolve));
      continue;
    }
    const n = Math.min(SEND_CHUNK, stopAt - sent, holding ? file.holdAfter! - sent : Infinity);
    const more = res.write(bytesAt(start + sent, n));
    sent += n;
    served(n);
    if (!more) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.on('drain', done).on('close', done);
      });
    }
    if (file.chunkDelayMs) await sleep(file.chunkDelayMs);
  }
  if (file.dropAfter !== undefined && file.dropAfter < length) {
    await sleep(10);
    res.socket?.destroy();
    return;
  }
  if (file.stallAfter !== undefined && file.stallAfter < length) return;
  if (file.declaredLength !== undefined && file.declaredLength !== null && file.declaredLength > length) {
    // A body shorter than its declared length: the connection ends early.
    await sleep(10);
    res.socket?.destroy();
    return;
  }
  res.end();
}

/** The same listener under its other loopback name: another host to a client. */
function offHostOrigin(hostHeader: string): string {
  const port = hostHeader.split(':')[1];
  return `http://localhost${port ? `:${port}` : ''}`;
}

function manifestFor(
  ctx: ApiContext,
  file: MediaFileConfig,
  source = MANIFEST_SOURCE,
  generation = MANIFEST_GENERATION,
): ApiAnswer {
  const path = `/api${ctx.path}`;
  const hlsSource = file.foreignManifestSource ? 'f0'.repeat(32) : source;
  // An upload is kept as it came, with no playlists made of it: the player takes the file.
  const body = JSON.stringify({
    schema: 1,
    original_url: `${path}?source=${source}`,
    ...(file.uploaded
      ? {}
      : { hls_url: `${path}?rendition=master&generation=${generation}&source=${hlsSource}` }),
  });
  return { status: 200, body, headers: { 'content-type': 'application/json' } };
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
/** The demo world's pictures are drawn at most this wide, whatever the rendition. */
const DEMO_WORLD_PICTURE_WIDTH = 640;

function served(
  path: string,
  bytes: Buffer,
  contentType: string,
  extra: Partial<MediaFileConfig> = {},
): MediaFileConfig {
  return { path, size: bytes.length, bytes, contentType, ...extra };
}

/**
 * The playback demo's answers: the post video's manifest, master and rendition playlists and
 * its MP4 by the query, the clip's MP4 and its path-form playlists and segments, and pictures
 * per rendition with their entity tags. Null for anything else.
 */
function playbackFile(ctx: ApiContext, state: MediaState): MediaFileConfig | ApiAnswer | null {
  const query = ctx.url.searchParams;
  const rendition = query.get('rendition') ?? '';
  const mp4 = playbackVideo().mp4;
  if (ctx.path === DEMO_PLAYBACK_VIDEO_PATH) {
    const source = query.get('source');
    if (rendition === 'manifest')
      return manifestFor(ctx, { path: ctx.path, size: 0 }, PLAYBACK_SOURCE, PLAYBACK_GENERATION);
    if (rendition === '' && source === PLAYBACK_SOURCE) return served(ctx.path, mp4, 'video/mp4');
    if (query.get('generation') !== PLAYBACK_GENERATION || (source !== null && source !== PLAYBACK_SOURCE))
      return null;
    if (rendition === 'master') return served(ctx.path, Buffer.from(queryMasterPlaylist()), PLAYLIST_TYPE);
    if (rendition === 'hls_mobile_sd')
      return served(ctx.path, Buffer.from(queryMediaPlaylist(state.playlistFault)), PLAYLIST_TYPE);
    if (rendition === 'mobile_sd') return served(ctx.path, mp4, 'video/mp4');
    return null;
  }
  if (ctx.path === DEMO_CLIP_VIDEO_PATH) return served(ctx.path, mp4, 'video/mp4');
  if (isHomeWorldVideo(ctx.path)) return feedVideoFile(ctx, state, rendition);
  if (ctx.path.startsWith(DEMO_CLIP_TRANSCODED_PATH)) {
    const name = ctx.path.slice(DEMO_CLIP_TRANSCODED_PATH.length);
    if (name === 'mobile_sd.mp4') return served(ctx.path, mp4, 'video/mp4');
    if (name === 'hls/master.m3u8') return served(ctx.path, Buffer.from(pathMasterPlaylist()), PLAYLIST_TYPE);
    if (name === 'hls/mobile_sd.m3u8')
      return served(ctx.path, Buffer.from(pathMediaPlaylist(state.playlistFault)), PLAYLIST_TYPE);
    const segment = /^hls\/segment_(\d{5})\.ts$/.exec(name);
    const bytes = segment ? playbackVideo().segments[Number(segment[1])] : undefined;
    return bytes ? served(ctx.path, bytes, 'video/mp2t') : null;
  }
  // A story's video is its file alone: no manifest, so the player takes the file as it is.
  const long = ctx.path.endsWith('/video-long/');
  if (ctx.path.startsWith('/content-media/stories/') && (long || isDemoWorldVideo(ctx.path))) {
    if (rendition !== '') return { status: 404, body: { detail: 'Не найдено.' } };
    return served(ctx.path, storyVideo(long ? 'long' : 'short'), 'video/mp4');
  }
  if (isDemoWorldVideo(ctx.path)) {
    const clip = ctx.path.startsWith('/content-media/shorts/');
    return served(ctx.path, clip ? clipVideo() : mp4, 'video/mp4');
  }
  if (
    ctx.path === DEMO_PHOTO_IMAGE_PATH ||
    ctx.path === DEMO_AVATAR_PATH ||
    isHomeWorldPicture(ctx.path) ||
    isDemoWorldPicture(ctx.path)
  ) {
    const demoWorld = isDemoWorldPicture(ctx.path) && ctx.path !== DEMO_AVATAR_PATH;
    const bytes = renditionPicture(ctx.path, rendition, demoWorld ? DEMO_WORLD_PICTURE_WIDTH : Infinity);
    return bytes ? served(ctx.path, bytes, 'image/png', { etag: pictureEtag(bytes) }) : null;
  }
  return null;
}

/** Where the feed's home world keeps its pictures: posts addressed by UUIDs of their numbers. */
export const HOME_MEDIA_PREFIX = '/content-media/posts/00000000-0000-4000-a000-';
const HOME_CLIP_PREFIX = '/content-media/shorts/00000000-0000-4000-c000-';

/**
 * A post video of the home and the demo world, as the service serves one: its manifest naming the
 * original file and the HLS master, the master and its rendition playlist, byte ranges of one
 * fragmented MP4.
 */
function feedVideoFile(
  ctx: ApiContext,
  state: MediaState,
  rendition: string,
): MediaFileConfig | ApiAnswer | null {
  const query = ctx.url.searchParams;
  const { mp4 } = feedVideo();
  if (rendition === 'manifest') {
    const path = `/api${ctx.path}`;
    const body = JSON.stringify({
      schema: 1,
      original_url: `${path}?source=${FEED_VIDEO_SOURCE}`,
      hls_url: `${path}?rendition=master&generation=${FEED_VIDEO_GENERATION}&source=${FEED_VIDEO_SOURCE}`,
    });
    return { status: 200, body, headers: { 'content-type': 'application/json' } };
  }
  const source = query.get('source');
  // The video's own address, asked for without a rendition, is its original file (a save takes it).
  if (rendition === '' && (source === FEED_VIDEO_SOURCE || ctx.url.search === ''))
    return served(ctx.path, mp4, 'video/mp4');
  if (
    query.get('generation') !== FEED_VIDEO_GENERATION ||
    (source !== null && source !== FEED_VIDEO_SOURCE)
  ) {
    return null;
  }
  if (rendition === 'master') {
    return served(
      ctx.path,
      Buffer.from(queryMasterPlaylist(FEED_VIDEO_GENERATION, '480x270', 600_000)),
      PLAYLIST_TYPE,
    );
  }
  if (rendition === 'hls_mobile_sd') {
    const text = queryMediaPlaylist(state.playlistFault, feedVideo(), FEED_VIDEO_GENERATION);
    return served(ctx.path, Buffer.from(text), PLAYLIST_TYPE);
  }
  return rendition === 'mobile_sd' ? served(ctx.path, mp4, 'video/mp4') : null;
}

/** The videos of posts of the home and the demo world: the feed's MP4, named by their manifest. */
function isHomeWorldVideo(path: string): boolean {
  if (!path.endsWith('/video/')) return false;
  return (
    path.startsWith(HOME_MEDIA_PREFIX) || (path.startsWith('/content-media/posts/') && isDemoWorldVideo(path))
  );
}
const FEED_VIDEO_SOURCE = 'f1'.repeat(32);
const FEED_VIDEO_GENERATION = 'c3'.repeat(16);

/** The home world's pictures and video posters (the feed module's posts, by UUIDs of their numbers). */
function isHomeWorldPicture(path: string): boolean {
  return (
    (path.startsWith(HOME_MEDIA_PREFIX) && /\/(image|poster)\/$/.test(path)) ||
    (path.startsWith(HOME_CLIP_PREFIX) && path.endsWith('/poster/'))
  );
}

async function serveFile(ctx: ApiContext, state: MediaState): Promise<ApiResult> {
  const counted = `${ctx.path}${ctx.url.search}`;
  state.requestCounts.set(counted, (state.requestCounts.get(counted) ?? 0) + 1);
  const playback = state.files.has(ctx.path) ? null : playbackFile(ctx, state);
  if (playback !== null && !('path' in playback)) {
    return ctx.session === null ? { status: 401, body: { detail: 'not_authenticated' } } : playback;
  }
  let file = playback ?? state.files.get(ctx.path);
  if (!file) return { status: 404, body: { detail: 'Не найдено.' } };
  if (file.headDelayMs) await sleep(file.headDelayMs);
  if (file.attachment && !file.bytes) {
    const bytes = await sealedAttachment(file.size, file.attachment.chunkSize);
    file = {
      ...file,
      bytes,
      size: bytes.length,
      contentType: file.contentType ?? 'application/octet-stream',
    };
  }
  if (!file.public && ctx.session === null) return { status: 401, body: { detail: 'not_authenticated' } };
  const token = ctx.req.headers['x-vexa-view-once-token'];
  if (typeof token === 'string')
    state.viewOnceTokens.set(ctx.path, [...(state.viewOnceTokens.get(ctx.path) ?? []), token]);
  else if (file.viewOnce) return { status: 403, body: { detail: 'view_once_token_required' } };
  const hop = Number(ctx.url.searchParams.get('hop') ?? '0');
  const redirects = file.redirects;
  if (redirects && hop < redirects.hops) {
    const last = hop + 1 === redirects.hops;
    const host = redirects.offHost ? offHostOrigin(ctx.req.headers.host ?? '') : '';
    const location =
      last && redirects.finalTarget ? redirects.finalTarget : `${host}/api${ctx.path}?hop=${hop + 1}`;
    const copies = redirects.locationCopies ?? 1;
    return {
      status: 302,
      body: '',
      headers: { location: copies === 1 ? location : Array.from({ length: copies }, () => location) },
    };
  }
  if (ctx.url.searchParams.get('rendition') === 'manifest') return manifestFor(ctx, file);
  const res = ctx.res;
  const headers: Record<string, string | number> = { 'accept-ranges': 'bytes' };
  if (file.contentType !== null) headers['content-type'] = file.contentType ?? 'application/octet-stream';
  if (file.cacheControl) headers['cache-control'] = file.cacheControl;
  if (file.etag) {
    headers.etag = file.etag;
    if (ctx.req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers).end();
      return HANDLED;
    }
  }
  const range = byteRange(ctx.req.headers.range, file.size);
  if (range === 'invalid') {
    res.writeHead(416, { 'content-range': `bytes */${file.size}` }).end();
    return HANDLED;
  }
  const start = range?.start ?? 0;
  const length = (range === null ? file.size : range.end - range.start + 1) + (file.overrunBy ?? 0);
  if (range !== null) {
    const shift = file.contentRangeShift ?? 0;
    headers['content-range'] = `bytes ${range.start + shift}-${range.end + shift}/${file.size}`;
  }
  const declared = file.declaredLength === undefined ? length : file.declaredLength;
  if (declared !== null) headers['content-length'] = declared;
  res.writeHead(file.forceStatus ?? (range === null ? 200 : 206), headers);
  res.flushHeaders();
  if (ctx.req.method === 'HEAD') {
    res.end();
    return HANDLED;
  }
  const served = (n: number): void =>
    void state.servedBytes.set(ctx.path, (state.servedBytes.get(ctx.path) ?? 0) + n);
  void sendBody(res, file, start, length, state.held, served).catch(() => res.destroy());
  return HANDLED;
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Keeps an uploaded file to serve it back at its own media address (as the client sees it, below /api). */
function keepUploadedFile(
  state: MediaState,
  address: string,
  bytes: Buffer,
  contentType: string,
  viewOnce = false,
): void {
  const path = address.startsWith('/api/') ? address.slice('/api'.length) : address;
  const copy = Buffer.from(bytes);
  state.files.set(path, {
    path,
    size: copy.length,
    bytes: copy,
    contentType,
    etag: `"vexa-image-${sha256(copy)}"`,
    uploaded: true,
    ...(viewOnce ? { viewOnce } : {}),
  });
}

function recordUpload(ctx: ApiContext, state: MediaState): RecordedUpload {
  const contentType = ctx.req.headers['content-type'] ?? '';
  const declared = ctx.req.headers['content-length'];
  const upload: RecordedUpload = {
    method: ctx.req.method ?? 'POST',
    path: ctx.path,
    contentType,
    declaredLength: declared === undefined ? null : Number(declared),
    length: ctx.bytes.length,
    sha256: sha256(ctx.bytes),
    body: ctx.bytes.length <= RECORDED_BODY_LIMIT ? ctx.bytes.toString('base64') : null,
    parts: multipartParts(ctx.bytes, contentType),
    memberId: ctx.session?.memberId ?? null,
  };
  state.uploads.push(upload);
  return upload;
}

function publicationUpload(kind: string) {
  return (ctx: ApiContext, state: MediaState): ApiResult | Promise<ApiResult> => {
    if (ctx.session === null) return { status: 401, body: { detail: 'not_authenticated' } };
    // Pinning a post shares the path of its edits.
    const pinned =
      kind === 'posts' && ctx.req.method === 'PATCH' ? ctx.state(ENGAGEMENT).answerPinPatch(ctx) : null;
    if (pinned) return pinned;
    // So does the comment switch of a timeline post or clip.
    const switched =
      ctx.req.method === 'PATCH' && (kind === 'posts' || kind === 'shorts')
        ? ctx.state(VEXAS).answerCommentSwitch(ctx, kind === 'posts' ? 'post' : 'short')
        : null;
    if (switched) return switched;
    const upload = recordUpload(ctx, state);
    const files = upload.parts.filter((p) => p.filename !== null);
    const fileParts = formParts(ctx.bytes, upload.contentType).filter((p) => p.fileName !== null);
    const base = {
      id: ctx.params.id ?? randomBytes(16).toString('hex'),
      kind,
      received_bytes: upload.length,
      files: files.map((p) => ({ field: p.name, size: p.length })),
    };
    if (kind === 'posts') {
      // Posts are publications: the publishing module keeps them and their operation ids.
      const isForm = upload.contentType.toLowerCase().startsWith('multipart/form-data');
      const formFields = isForm
        ? Object.fromEntries(
            upload.parts.filter((p) => p.filename === null).map((p) => [p.name, p.value ?? '']),
          )
        : null;
      return ctx.state(PUBLISHING).answerPublication(ctx, formFields, base, fileParts);
    }
    // A new clip is the clip-publishing module's, which answers it and keeps a log of what came.
    if (kind === 'shorts' && ctx.req.method === 'POST') {
      const formFields = Object.fromEntries(
        upload.parts.filter((p) => p.filename === null).map((p) => [p.name, p.value ?? '']),
      );
      const answer = ctx.state(CLIP_PUBLISHING).answerClipUpload(ctx, formFields, fileParts, base);
      // The new clip's video and cover are served back at its own media addresses.
      const id =
        answer && answer !== HANDLED && answer.status === 201
          ? (answer.body as { id?: unknown }).id
          : undefined;
      if (typeof id === 'string') {
        for (const part of fileParts) {
          const kind = part.name === 'video' ? 'video' : part.name === 'poster' ? 'poster' : null;
          if (kind !== null)
            keepUploadedFile(
              state,
              `/content-media/shorts/${id}/${kind}/`,
              part.data,
              part.contentType ?? 'application/octet-stream',
            );
        }
      }
      return answer;
    }
    if (kind === 'shorts' && ctx.req.method === 'PATCH') {
      const isForm = upload.contentType.toLowerCase().startsWith('multipart/form-data');
      const formFields = isForm
        ? Object.fromEntries(
            upload.parts.filter((p) => p.filename === null).map((p) => [p.name, p.value ?? '']),
          )
        : null;
      const held = ctx.state(FEED).shortRow(ctx.member, ctx.params.id ?? '');
      return ctx.state(CLIP_PUBLISHING).answerClipEdit(ctx, formFields, fileParts, held);
    }
    return { status: ctx.req.method === 'PATCH' ? 200 : 201, body: base };
  };
}

function chatPart(ctx: ApiContext, state: MediaState): ApiResult {
  if (ctx.session === null) return { status: 401, body: { detail: 'not_authenticated' } };
  const upload = recordUpload(ctx, state);
  const part = upload.parts.find((p) => p.name === 'part');
  const declared = upload.parts.find((p) => p.name === 'sha256')?.value;
  if (!part || declared !== part.sha256) return { status: 400, body: { detail: 'part_checksum_mismatch' } };
  return { status: 200, body: { received: part.length, sha256: part.sha256 } };
}

const FILE_ROUTES = [
  '/content-media/users/:n/avatar/',
  '/content-media/vexas/:vexa/avatar/',
  '/content-media/vexas/:vexa/cover/',
  '/content-media/posts/:post/comments/:comment/image/',
  '/content-media/shorts/:short/comments/:comment/image/',
  '/content-media/channel-posts/:item/image/',
  '/content-media/posts/:post/media/:media/:kind/',
  '/content-media/shorts/:short/:kind/',
  '/content-media/stories/:story/:kind/',
  '/content-media/drops/:drop/:kind/',
  '/content-media/profile-photos/:member/:photo/:kind/',
  '/content-media/suggestions/:suggestion/media/:media/',
  '/content-media/shorts/:short/transcoded/:file',
  '/content-media/shorts/:short/transcoded/hls/:file',
  '/content-media/shorts/:short/transcoded/:generation/:file',
  '/content-media/shorts/:short/transcoded/:generation/hls/:file',
  '/messages/attachments/:id/blob/',
  '/messages/groups/attachments/:id/blob/',
  '/media/:name',
  '/media/:folder/:name',
];

const routes: Record<string, (ctx: ApiContext, state: MediaState) => ApiResult | Promise<ApiResult>> = {
  'GET /messages/uploads/': (_ctx, state) =>
    state.uploadsConfig === null
      ? { status: 404, body: { detail: 'Не найдено.' } }
      : { status: 200, body: state.uploadsConfig },
  'POST /messages/uploads/:upload/parts/': chatPart,
};
for (const path of FILE_ROUTES) {
  routes[`GET ${path}`] = serveFile;
  routes[`HEAD ${path}`] = serveFile;
}
/** A publication goes in one request up to the client's single-request limit (200 MiB) and its form. */
const PUBLICATION_BODY_LIMIT = 256 * 1024 * 1024;
/** A chat upload part is 1 MiB of the file and its form fields. */
const CHAT_PART_BODY_LIMIT = 2 * 1024 * 1024;
const bodyLimits: Record<string, number> = {
  'POST /messages/uploads/:upload/parts/': CHAT_PART_BODY_LIMIT,
};
// Stories are the stories module's, which keeps what they publish.
for (const kind of ['posts', 'shorts']) {
  routes[`POST /social/${kind}/`] = publicationUpload(kind);
  bodyLimits[`POST /social/${kind}/`] = PUBLICATION_BODY_LIMIT;
  routes[`PATCH /social/${kind}/:id/`] = publicationUpload(kind);
  bodyLimits[`PATCH /social/${kind}/:id/`] = PUBLICATION_BODY_LIMIT;
}

export const mediaModule = defineModule<MediaState>({
  name: MEDIA,
  init: (world) => ({
    files: demoFiles(world),
    uploads: [],
    uploadsConfig: null,
    playlistFault: null,
    requestCounts: new Map(),
    viewOnceTokens: new Map(),
    held: [],
    servedBytes: new Map(),
  }),
  share: (state): MediaShared => ({
    viewOnceTokens: state.viewOnceTokens,
    keepUploadedFile: (address, bytes, contentType, viewOnce) =>
      keepUploadedFile(state, address, bytes, contentType, viewOnce),
    forgetFile: (address) => {
      state.files.delete(address.startsWith('/api/') ? address.slice('/api'.length) : address);
    },
  }),
  routes,
  bodyLimits,
  control: {
    // A GIF service's answer: walks send a GIF by an https link of the GIF host the stand-in build
    // trusts, and hand the browser's request for it here (no page can reach that host itself).
    'GET media/gif-host': (ctx) => {
      const bytes = ctx.query.get('name') === 'wave.gif' ? fixture('pictures/wave.gif') : null;
      return bytes === null
        ? { status: 404, body: { error: 'no such GIF' } }
        : { status: 200, body: bytes, headers: { 'content-type': 'image/gif' } };
    },
    'POST media/file': (ctx, state) => {
      const file = ctx.input as unknown as MediaFileConfig;
      if (typeof file.path !== 'string' || !Number.isSafeInteger(file.size) || file.size < 0) {
        return { status: 400, body: { error: 'path and size are needed' } };
      }
      state.files.set(file.path, file);
      return { status: 200, body: { ok: true } };
    },
    'POST media/faults': (ctx, state) => {
      // Faults added to a file the stand-in already serves (a seeded one keeps its own bytes).
      const path = ctx.input.path;
      const file = typeof path === 'string' ? state.files.get(path) : undefined;
      if (!file) return { status: 404, body: { error: 'no such file' } };
      const { path: _path, size: _size, bytes: _bytes, ...faults } = ctx.input as Partial<MediaFileConfig>;
      state.files.set(file.path, { ...file, ...faults });
      return { status: 200, body: { ok: true } };
    },
    'POST media/session': (ctx) => {
      const memberId = typeof ctx.input.memberId === 'string' ? ctx.input.memberId : '101';
      const token = randomBytes(20).toString('hex');
      const sessionId = `sess-${randomBytes(6).toString('hex')}`;
      ctx.auth.sessions.set(token, { token, sessionId, memberId });
      return { status: 200, body: { token, session_id: sessionId } };
    },
    'POST media/uploads-config': (ctx, state) => {
      state.uploadsConfig = ctx.input.absent ? null : ctx.input;
      return { status: 200, body: { ok: true } };
    },
    'POST media/uploads': (_ctx, state) => ({ status: 200, body: { uploads: state.uploads } }),
    'POST media/release-held': (_ctx, state) => {
      const held = state.held.splice(0);
      for (const release of held) release();
      return { status: 200, body: { released: held.length } };
    },
    'GET media/served-bytes': (_ctx, state) => ({
      status: 200,
      body: { served: Object.fromEntries(state.servedBytes) },
    }),
    'GET media/request-counts': (_ctx, state) => ({
      status: 200,
      body: { counts: Object.fromEntries(state.requestCounts) },
    }),
    'POST media/playlist-fault': (ctx, state) => {
      const code = ctx.input.code;
      const codes = ['playlist_header', 'playlist_tag', 'playlist_external_uri', 'playlist_segment'];
      if (code !== null && !codes.includes(code as string))
        return { status: 400, body: { error: 'unknown code' } };
      state.playlistFault = code as PlaylistFault | null;
      return { status: 200, body: { ok: true } };
    },
  },
});
