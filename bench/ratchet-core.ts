/**
 * The ratchet benchmark's measurements, shared by the Node run and the chromium page: messages
 * (one encryption and its decryption each) per second, over the bare ratchet or through the
 * session store, the direction changing at every message of a session (a DH step each) or staying
 * one way.
 *
 * Through the store, messages go in batches as the app sends and receives them: a batch steps its
 * sessions in memory and commits them in one write before its envelopes leave or its plaintexts
 * are released. An alternating batch holds one message on each of `batch` sessions (so every
 * message still is a DH step); a one-way batch holds `batch` messages on one session. A batch of 1
 * is one write per message.
 */
import type { SecureStore } from '../src/platform/secure-store';
import { createCryptoSuite } from '../src/e2ee/crypto/suite';
import { DoubleRatchet } from '../src/e2ee/ratchet/double-ratchet';
import { destroyRatchetState } from '../src/e2ee/ratchet/state';
import type { RatchetEnvelope } from '../src/e2ee/ratchet/envelope';
import { RatchetSessionStore } from '../src/e2ee/session/session-store';
import type { E2eeCallScope } from '../src/e2ee/store/scope';
import { ratchetSession } from '../src/e2ee/testing/fixtures';

export type Direction = 'alternating' | 'one-way';

/** Messages of one batch: about what one incoming page or pulse brings of a busy account. */
export const BATCH = 16;

export interface Figures {
  readonly bare: Record<Direction, number>;
  /** Batches of one message: a write per message. */
  readonly store: Record<Direction, number>;
  /** Batches of `BATCH` messages. */
  readonly batched: Record<Direction, number>;
  readonly x25519: string;
}

const text = new TextEncoder().encode('Привет! Как дела? Встречаемся в семь у метро.');
const ad = new TextEncoder().encode('{"context":"vexa-chat-associated-data-v4"}');

interface Party {
  /** One message on each session named, in order; answers their envelopes once they may leave. */
  send(sessions: readonly number[]): Promise<RatchetEnvelope[]>;
  /** Opens the envelopes; resolves once their plaintexts may be shown. */
  receive(envelopes: readonly RatchetEnvelope[]): Promise<void>;
}

type Stores = { a: SecureStore; b: SecureStore };

async function parties(
  ratchet: DoubleRatchet,
  stores: Stores | null,
  sessions: number,
): Promise<{ a: Party; b: Party }> {
  const run = Math.random().toString(36).slice(2);
  const device = (own: 'a' | 'b', k: number): string => `device-${own}${k}`;
  const pairs = await Promise.all(
    Array.from({ length: sessions }, (_, k) =>
      ratchetSession(
        { suite: ratchet.suite, ratchet },
        { initiator: device('a', k), responder: device('b', k), sessionId: `bench-${run}-${k}` },
      ),
    ),
  );
  const party = (own: 'a' | 'b', userId: number): Party => {
    const other = own === 'a' ? 'b' : 'a';
    const initial = pairs.map((pair) => (own === 'a' ? pair.initiator : pair.responder));
    if (!stores) {
      const states = [...initial];
      return {
        async send(which) {
          const out: RatchetEnvelope[] = [];
          for (const k of which) {
            const sent = await ratchet.ratchetEncrypt(ad, text, states[k]!);
            destroyRatchetState(states[k]!);
            states[k] = sent.state;
            out.push(sent.envelope);
          }
          return out;
        },
        async receive(envelopes) {
          for (const envelope of envelopes) {
            const k = Number(envelope.sessionId.slice(envelope.sessionId.lastIndexOf('-') + 1));
            const opened = await ratchet.ratchetDecrypt(ad, envelope, states[k]!);
            opened.plaintext.fill(0);
            destroyRatchetState(states[k]!);
            states[k] = opened.state;
          }
        },
      };
    }
    // Through the store: every step starts from the stored (or staged) JSON of its session.
    const store = new RatchetSessionStore(stores[own]);
    const scope: E2eeCallScope = { userId, sessionKey: `bench-${own}`, isCurrent: () => true };
    const ready = (async () => {
      for (const state of initial) await store.saveRatchetSession(scope, state);
    })();
    return {
      async send(which) {
        await ready;
        const batch = store.openBatch(scope);
        batch.prefetchDevices(which.map((k) => device(other, k)));
        const out: RatchetEnvelope[] = [];
        for (const k of which) {
          const state = (await batch.findSessionForDevice(device(other, k), device(own, k)))!;
          const sent = await ratchet.ratchetEncrypt(ad, text, state);
          batch.stage(sent.state);
          destroyRatchetState(state);
          destroyRatchetState(sent.state);
          out.push(sent.envelope);
        }
        await batch.commit();
        return out;
      },
      async receive(envelopes) {
        await ready;
        const batch = store.openBatch(scope);
        batch.prefetch(envelopes.map((envelope) => envelope.sessionId));
        const plaintexts: Uint8Array[] = [];
        for (const envelope of envelopes) {
          const state = (await batch.loadRatchetSession(envelope.sessionId))!;
          const opened = await ratchet.ratchetDecrypt(ad, envelope, state);
          batch.stage(opened.state);
          destroyRatchetState(state);
          destroyRatchetState(opened.state);
          plaintexts.push(opened.plaintext);
        }
        await batch.commit();
        for (const plaintext of plaintexts) plaintext.fill(0);
      },
    };
  };
  return { a: party('a', 101), b: party('b', 102) };
}

export async function messagesPerSecond(
  ratchet: DoubleRatchet,
  direction: Direction,
  stores: Stores | null,
  batch: number,
  durationMs: number,
): Promise<number> {
  const sessions = direction === 'alternating' ? batch : 1;
  const { a, b } = await parties(ratchet, stores, sessions);
  const every = Array.from({ length: sessions }, (_, k) => k);
  // The responders need one message before they can send.
  await b.receive(await a.send(every));
  const oneWay = Array.from({ length: batch }, () => 0);
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < durationMs) {
    if (direction === 'alternating') {
      await b.receive(await a.send(every));
      await a.receive(await b.send(every));
      count += 2 * sessions;
    } else {
      await b.receive(await a.send(oneWay));
      count += batch;
    }
  }
  return Math.round(count / ((performance.now() - start) / 1000));
}

const RUNS = 3;

export async function measure(durationMs: number, makeStores: () => Stores): Promise<Figures> {
  const suite = await createCryptoSuite();
  const ratchet = new DoubleRatchet(suite, { now: () => Date.now() });
  // A short warm-up, so the first figure does not carry the compilation of the code it runs.
  await messagesPerSecond(ratchet, 'alternating', null, 1, Math.min(300, durationMs));
  await messagesPerSecond(ratchet, 'alternating', makeStores(), BATCH, Math.min(300, durationMs));
  // The kinds take turns, and each figure is the median of its runs, so a burst of other work on
  // the machine weighs on all of them alike.
  const kinds = (['bare', 'store', 'batched'] as const).flatMap((where) =>
    (['alternating', 'one-way'] as const).map((direction) => [where, direction] as const),
  );
  const runs = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    for (const [where, direction] of kinds) {
      const figure = await messagesPerSecond(
        ratchet,
        direction,
        where === 'bare' ? null : makeStores(),
        where === 'batched' ? BATCH : 1,
        durationMs,
      );
      runs.set(`${where} ${direction}`, [...(runs.get(`${where} ${direction}`) ?? []), figure]);
    }
  }
  const median = (key: string): number => runs.get(key)!.sort((x, y) => x - y)[Math.floor(RUNS / 2)]!;
  const both = (where: string): Record<Direction, number> => ({
    alternating: median(`${where} alternating`),
    'one-way': median(`${where} one-way`),
  });
  return {
    bare: both('bare'),
    store: both('store'),
    batched: both('batched'),
    x25519: suite.curves.x25519.implementation,
  };
}
