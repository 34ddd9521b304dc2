/// <reference lib="webworker" />
/** Runs one Argon2id derivation off the page's event loop and wipes its input. */
import { argon2id } from '@noble/hashes/argon2.js';
import { RECOVERY_ARGON2_PARAMS } from './argon2';

self.onmessage = (event: MessageEvent<{ password: Uint8Array; salt: Uint8Array }>) => {
  const { password, salt } = event.data;
  try {
    const output = argon2id(password, salt, RECOVERY_ARGON2_PARAMS);
    self.postMessage({ output }, { transfer: [output.buffer] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    password.fill(0);
  }
};
