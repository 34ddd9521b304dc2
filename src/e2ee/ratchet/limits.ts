/** The double ratchet's algorithm labels and limits, in one place. */

export const RATCHET_SCHEME = 'x25519-double-ratchet-aes-gcm-v4';
export const RATCHET_PROTOCOL_VERSION = 4;
export const RATCHET_AD_CONTEXT = 'vexa-double-ratchet-message-v1';
export const ROOT_KDF_INFO = 'Vexa Double Ratchet root v1';
export const ROOT_KDF_OUTPUT_BYTES = 64;

/** Most message keys derived ahead in one chain for one received message. */
export const MAX_SKIP_PER_STEP = 1000;
/** Most skipped message keys a state keeps; the oldest go first. */
export const MAX_SKIPPED_KEYS = 2000;
/** 16 MiB: the largest ciphertext an envelope may carry. */
export const MAX_CIPHERTEXT_BYTES = 16_777_216;
export const NONCE_BYTES = 12;
export const MAC_BYTES = 16;

/** HMAC inputs of the chain step: 0x01 gives the next chain key, 0x02 the message key. */
export const CHAIN_KEY_INPUT = Uint8Array.of(0x01);
export const MESSAGE_KEY_INPUT = Uint8Array.of(0x02);
