/**
 * The sender-key benchmark's measurement, shared by the Node run and the chromium page: steps per
 * second, a step being one message key and next chain key (`deriveSenderKey`'s two labels) and one
 * AES-256-GCM seal of 200 bytes under the header's associated data, taken through the records
 * (`senderKeyEncrypt`: shape check, header, canonical JSON, base64url, the advanced state, every
 * key zeroed) and as the bare WebCrypto calls on the same bytes.
 */
import { createCryptoSuite, type CryptoSuite } from '../src/e2ee/crypto/suite';
import { groupHeaderAssociatedData, groupMessageHeader } from '../src/e2ee/group/header';
import { zeroSenderChainKey, type SenderKeyState } from '../src/e2ee/group/sender-key-state';
import { newSenderKeyChain, senderKeyEncrypt, zeroResultChainKey } from '../src/e2ee/group/sender-keys';

export interface SenderKeyFigures {
  readonly records: number;
  readonly bare: number;
}

const PLAINTEXT = new Uint8Array(200).fill(0x41);
const ROSTER = 'bench-roster-hash-0123456789abcdefghijkl';

async function throughRecords(suite: CryptoSuite, durationMs: number): Promise<number> {
  let state: SenderKeyState = newSenderKeyChain(
    { suite, clock: { now: () => Date.now() } },
    '7001',
    ROSTER,
    'bench-device',
  );
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < durationMs) {
    const result = await senderKeyEncrypt(
      suite,
      { clientMessageId: `bench-${count}`, messageType: 'text', plaintext: PLAINTEXT, senderUserId: 9 },
      state,
    );
    zeroResultChainKey(result);
    zeroSenderChainKey(state);
    state = result.state;
    count++;
  }
  return Math.round(count / ((performance.now() - start) / 1000));
}

/**
 * The same calls with nothing around them: two HMACs under one imported key and one AES-GCM seal,
 * their inputs (the labels' texts, the header's associated data) made once before the clock starts.
 */
async function bare(suite: CryptoSuite, durationMs: number): Promise<number> {
  const subtle = globalThis.crypto.subtle;
  const encoder = new TextEncoder();
  const messageInput = encoder.encode('vexa-group-sender-key-v1|message|7');
  const chainInput = encoder.encode('vexa-group-sender-key-v1|chain|7');
  const state = newSenderKeyChain(
    { suite, clock: { now: () => Date.now() } },
    '7001',
    ROSTER,
    'bench-device',
  );
  const aad = groupHeaderAssociatedData(groupMessageHeader({ ...state, iteration: 7 }, 9, 'bench-7', 'text'));
  let chainKey = suite.random.bytes(32) as Uint8Array<ArrayBuffer>;
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < durationMs) {
    const hmacKey = await subtle.importKey('raw', chainKey, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    const [messageKey, next] = await Promise.all([
      subtle.sign('HMAC', hmacKey, messageInput),
      subtle.sign('HMAC', hmacKey, chainInput),
    ]);
    const aesKey = await subtle.importKey('raw', messageKey, 'AES-GCM', false, ['encrypt']);
    await subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: suite.random.bytes(12) as Uint8Array<ArrayBuffer>,
        additionalData: aad as Uint8Array<ArrayBuffer>,
      },
      aesKey,
      PLAINTEXT,
    );
    chainKey = new Uint8Array(next);
    count++;
  }
  return Math.round(count / ((performance.now() - start) / 1000));
}

const RUNS = 3;

/** Each figure is the median of three runs, the two kinds taking turns. */
export async function measureSenderKeys(durationMs: number): Promise<SenderKeyFigures> {
  const suite = await createCryptoSuite();
  await throughRecords(suite, Math.min(300, durationMs));
  await bare(suite, Math.min(300, durationMs));
  const records: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    records.push(await throughRecords(suite, durationMs));
    bares.push(await bare(suite, durationMs));
  }
  const median = (values: number[]): number => values.sort((x, y) => x - y)[Math.floor(RUNS / 2)]!;
  return { records: median(records), bare: median(bares) };
}
