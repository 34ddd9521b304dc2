/**
 * The client-wide estimate of the connection's bit rate, fed by the bodies of plain video
 * responses and read by the rendition choice. A meter counts the chunk lengths of one body in
 * windows: a window needs 64 KiB over at least 250 ms, and a gap of more than 1.5 s between two
 * chunks starts it again. Falls of the estimate are followed fast, rises slowly.
 */

export const MIN_THROUGHPUT_SAMPLE_BPS = 16_000;
/** An estimate older than this (or dated later than now) counts as none. */
export const ESTIMATE_FRESH_MS = 45_000;
export const FALL_WEIGHT = 0.55;
export const RISE_WEIGHT = 0.2;
export const WINDOW_MIN_BYTES = 65_536;
export const WINDOW_MIN_MS = 250;
/** At the end of a body a window this short still gives a sample. */
export const WINDOW_MIN_MS_AT_END = 40;
export const MAX_CHUNK_GAP_MS = 1_500;

export class MediaThroughputEstimate {
  /** Bits per second, or null. */
  estimate: number | null = null;
  /** Wall-clock milliseconds of the last accepted sample, or null. */
  sampledAt: number | null = null;

  /** The estimate when it is fresh at `nowMs`, else null. */
  freshEstimate(nowMs: number): number | null {
    if (this.estimate === null || this.sampledAt === null) return null;
    if (this.sampledAt > nowMs || nowMs - this.sampledAt > ESTIMATE_FRESH_MS) return null;
    return this.estimate;
  }

  reset(): void {
    this.estimate = null;
    this.sampledAt = null;
  }
}

/** The one estimate of the client (also read as the bandwidth estimate of the rendition choice). */
export const sharedBandwidthEstimate = new MediaThroughputEstimate();

/** Blends a sample of `bitsPerSecond` taken at `timeMs` into the estimate. */
export function addThroughputSample(
  estimate: MediaThroughputEstimate,
  timeMs: number,
  bitsPerSecond: number,
): void {
  if (!Number.isFinite(bitsPerSecond) || bitsPerSecond < MIN_THROUGHPUT_SAMPLE_BPS) return;
  const previous = estimate.freshEstimate(timeMs);
  let next = bitsPerSecond;
  if (previous !== null) {
    const weight = bitsPerSecond < previous ? FALL_WEIGHT : RISE_WEIGHT;
    next = previous * (1 - weight) + bitsPerSecond * weight;
  }
  estimate.estimate = next;
  estimate.sampledAt = timeMs;
}

/** Counts the chunks of one body into the estimate; passes every chunk on unchanged. */
export class ThroughputMeter {
  windowStart: number | null = null;
  lastChunkAt: number | null = null;
  windowBytes = 0;

  constructor(
    private readonly now: () => number,
    private readonly estimate: MediaThroughputEstimate = sharedBandwidthEstimate,
  ) {}

  private clock(): number {
    return Math.floor(this.now());
  }

  private sample(t: number): void {
    const elapsed = t - this.windowStart!;
    if (elapsed > 0) addThroughputSample(this.estimate, t, (this.windowBytes * 8000) / elapsed);
    this.windowStart = t;
    this.windowBytes = 0;
  }

  chunk(length: number): void {
    if (length <= 0) return;
    const t = this.clock();
    const previous = this.lastChunkAt;
    this.lastChunkAt = t;
    if (this.windowStart !== null && previous !== null && t >= previous && t - previous <= MAX_CHUNK_GAP_MS) {
      this.windowBytes += length;
      if (t - this.windowStart >= WINDOW_MIN_MS && this.windowBytes >= WINDOW_MIN_BYTES) this.sample(t);
      return;
    }
    this.windowStart = t;
    this.windowBytes = 0;
  }

  end(): void {
    const t = this.clock();
    if (this.windowStart === null || this.lastChunkAt === null) return;
    if (t < this.lastChunkAt || t - this.lastChunkAt > MAX_CHUNK_GAP_MS) return;
    if (t - this.windowStart >= WINDOW_MIN_MS_AT_END && this.windowBytes >= WINDOW_MIN_BYTES) this.sample(t);
  }

  /** The same bytes, metered as they pass. */
  meter(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    return body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, controller) => {
          this.chunk(chunk.length);
          controller.enqueue(chunk);
        },
        flush: () => this.end(),
      }),
    );
  }
}
