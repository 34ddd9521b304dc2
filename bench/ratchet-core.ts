/**
 * The ratchet benchmark's measurements, shared by the Node run and the chromium page: round trips
 * (one encryption and its decryption) per second, the direction changing at every message (a DH
 * step each) or staying one way, over the bare ratchet or through the session store.
 */
import type { SecureStore } from '../src/platform/secure-store';
import { createCryptoSuite } from '../src/e2ee/crypto/suite';
import { DoubleRatchet } from '../src/e2ee/ratchet/double-ratchet';
import { destroyRatchetState, type RatchetState } from '../src/e2ee/ratchet/state';
import type { RatchetEnvelope } from '../src/e2ee/ratchet/envelope';
import { RatchetSessionStore } from '../src/e2ee/session/session-store';
import type { E2eeCallScope } from '../src/e2ee/store/scope';
import { ratchetSession } from '../src/e2ee/testing/fixtures';

export type Direction = 'alternating' | 'one-way';

export interface Figures {
  readonly bare: Record<Direction, number>;
  readonly store: Record<Direction, number>;
  readonly x25519: string;
}

const text = new TextEncoder().encode('Привет! Как дела? Встречаемся в семь у метро.');
const ad = new TextEncoder().encode('{"context":"vexa-chat-associated-data-v4"}');

interface Party {
  send(): Promise<RatchetEnvelope>;
  receive(envelope: RatchetEnvelope): Promise<void>;
}

async function parties(
  ratchet: DoubleRatchet,
  stores: { a: SecureStore; b: SecureStore } | null,
): Promise<{ a: Party; b: Party }> {
  const sessionId = `bench-${Math.random().toString(36).slice(2)}`;
  const pair = await ratchetSession(
    { suite: ratchet.suite, ratchet },
    { initiator: 'device-a', responder: 'device-b', sessionId },
  );
  const initial = { a: pair.initiator, b: pair.responder };
  const party = (own: 'a' | 'b', userId: number): Party => {
    const localId = own === 'a' ? 'device-a' : 'device-b';
    const remoteId = own === 'a' ? 'device-b' : 'device-a';
    if (!stores) {
      let state: RatchetState = initial[own];
      return {
        async send() {
          const out = await ratchet.ratchetEncrypt(ad, text, state);
          destroyRatchetState(state);
          state = out.state;
          return out.envelope;
        },
        async receive(envelope) {
          const out = await ratchet.ratchetDecrypt(ad, envelope, state);
          destroyRatchetState(state);
          state = out.state;
        },
      };
    }
    // Through the store: every step loads the state from its stored JSON and saves the new one.
    const sessions = new RatchetSessionStore(stores[own]);
    const scope: E2eeCallScope = { userId, sessionKey: `bench-${own}`, isCurrent: () => true };
    const ready = sessions.saveRatchetSession(scope, initial[own]);
    return {
      async send() {
        await ready;
        const state = (await sessions.findSessionForDevice(scope, remoteId, localId))!;
        const out = await ratchet.ratchetEncrypt(ad, text, state);
        await sessions.saveRatchetSession(scope, out.state);
        destroyRatchetState(state);
        destroyRatchetState(out.state);
        return out.envelope;
      },
      async receive(envelope) {
        await ready;
        const state = (await sessions.loadRatchetSession(scope, envelope.sessionId))!;
        const out = await ratchet.ratchetDecrypt(ad, envelope, state);
        await sessions.saveRatchetSession(scope, out.state);
        destroyRatchetState(state);
        destroyRatchetState(out.state);
      },
    };
  };
  return { a: party('a', 101), b: party('b', 102) };
}

async function roundTrips(
  ratchet: DoubleRatchet,
  direction: Direction,
  stores: { a: SecureStore; b: SecureStore } | null,
  durationMs: number,
): Promise<number> {
  const { a, b } = await parties(ratchet, stores);
  // The responder needs one message before it can send.
  await b.receive(await a.send());
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < durationMs) {
    await b.receive(await a.send());
    count++;
    if (direction === 'alternating') {
      await a.receive(await b.send());
      count++;
    }
  }
  return Math.round(count / ((performance.now() - start) / 1000));
}

const RUNS = 3;

export async function measure(
  durationMs: number,
  makeStores: () => { a: SecureStore; b: SecureStore },
): Promise<Figures> {
  const suite = await createCryptoSuite();
  const ratchet = new DoubleRatchet(suite, { now: () => Date.now() });
  // A short warm-up, so the first figure does not carry the compilation of the code it runs.
  await roundTrips(ratchet, 'alternating', null, Math.min(300, durationMs));
  // The four kinds take turns, and each figure is the median of its runs, so a burst of other
  // work on the machine weighs on all of them alike.
  const kinds = [
    ['bare', 'alternating'],
    ['bare', 'one-way'],
    ['store', 'alternating'],
    ['store', 'one-way'],
  ] as const;
  const runs = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    for (const [where, direction] of kinds) {
      const figure = await roundTrips(
        ratchet,
        direction,
        where === 'store' ? makeStores() : null,
        durationMs,
      );
      runs.set(`${where} ${direction}`, [...(runs.get(`${where} ${direction}`) ?? []), figure]);
    }
  }
  const median = (key: string): number => runs.get(key)!.sort((x, y) => x - y)[Math.floor(RUNS / 2)]!;
  const figures: Figures = {
    bare: { alternating: median('bare alternating'), 'one-way': median('bare one-way') },
    store: { alternating: median('store alternating'), 'one-way': median('store one-way') },
    x25519: suite.curves.x25519.implementation,
  };
  return figures;
}
