/** Every limit, wait and size of message sending, in one place. */

/** A text longer than this (in code points) goes as a batch of ordered pieces. */
export const TEXT_PIECE_CODE_POINTS = 4096;
/** A piece that does not end the text is cut after the last break at or after this position. */
export const TEXT_BREAK_WINDOW_START = 2949;
/** Ids of batch pieces stay within this many characters. */
export const BATCH_PIECE_ID_MAX = 96;
/** Waits after a failed first and second attempt of a batch piece; the third attempt is the last. */
export const BATCH_PIECE_RETRY_DELAYS_MS: readonly number[] = [250, 500];
export const BATCH_PIECE_ATTEMPTS = 3;

/** The one repeat of a JSON message post after a dropped connection or a gateway error. */
export const JSON_REPEAT_DELAY_MS = 350;
/** The one repeat of a form upload after the same. */
export const FORM_REPEAT_DELAY_MS = 450;
/** Statuses that get that one repeat (0: no answer at all). */
export const REPEATABLE_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);
/** A transient failure is marked only once this long has passed since the send started. */
export const TRANSIENT_GRACE_MS = 30_000;

/** Upload progress written into an echo: never above this, in steps of at least 0.01 and 120 ms. */
export const PROGRESS_CAP = 0.96;
export const PROGRESS_MIN_STEP = 0.01;
export const PROGRESS_MIN_INTERVAL_MS = 120;

/** Part uploads: the size of every part but the last. */
export const UPLOAD_PART_BYTES = 1_048_576;
/** Part uploads carry 1 to this many files. */
export const UPLOAD_MAX_FILES = 10;
/** How long the server may keep answering "still preparing" after the parts are in. */
export const UPLOAD_PREPARATION_LIMIT_MS = 1_200_000;
export const UPLOAD_RETRY_AFTER_MIN_MS = 100;
export const UPLOAD_RETRY_AFTER_MAX_MS = 10_000;

const MIB = 1_048_576;
/** Capabilities: what the server may announce, and what the client holds it to. */
export const CAPABILITY_VALUE_MAX = 2_157_969_408;
export const ORIGINAL_BYTES_CAP = 1_073_741_824;
export const ENCRYPTED_BYTES_CAP = 1_073_741_824 + MIB;
export const ALBUM_BYTES_CAP = 1_084_227_584;
export const DEFAULT_MAX_ORIGINAL_BYTES = 104_857_600;
export const DEFAULT_MAX_ENCRYPTED_BYTES = 104 * MIB;
export const DEFAULT_MAX_ALBUM_BYTES = 536_870_912;
/** The encrypted container: 8 bytes of magic and 20 bytes per 64 KiB chunk on top of the file. */
export const CONTAINER_MAGIC_BYTES = 8;
export const CONTAINER_CHUNK_OVERHEAD_BYTES = 20;
export const CONTAINER_CHECK_CHUNK_BYTES = 65_536;

/** Attachment limits the send applies before anything is uploaded. */
export const CAPTION_MAX_CODE_POINTS = 1024;
export const IMAGE_MAX_BYTES = 12 * MIB;
export const VOICE_MAX_BYTES = 10 * MIB;
export const VIDEO_DEFAULT_MAX_BYTES = 104_857_600;
export const DURATION_MAX_MS = 600_000;
export const WAVEFORM_MAX_SAMPLES = 64;
export const WAVEFORM_MAX_LEVEL = 100;
