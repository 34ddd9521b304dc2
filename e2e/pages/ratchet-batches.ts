/**
 * A seeded simulation of two parties whose ratchet sessions live in the browser's sealed IndexedDB
 * store, for e2e/ratchet-batches.test.ts. Both send and receive in batches: a sending batch
 * commits before its envelopes leave, a receiving batch commits its session steps with the kept
 * plaintexts before any text is shown. The channel drops, reorders and duplicates envelopes; a
 * party restarts between batches (everything in memory dropped, the store opened anew) and
 * crashes between a batch's ratchet steps and its commit. Senders hand over again every envelope
 * not yet acknowledged; receivers acknowledge only what they kept.
 */
import { createCryptoSuite } from '../../src/e2ee/crypto/suite';
import { DoubleRatchet } from '../../src/e2ee/ratchet/double-ratchet';
import type { RatchetEnvelope } from '../../src/e2ee/ratchet/envelope';
import { destroyRatchetState } from '../../src/e2ee/ratchet/state';
import { RatchetSessionStore } from '../../src/e2ee/session/session-store';
import { localPlaintextKeyName } from '../../src/e2ee/store/key-names';
import type { E2eeCallScope } from '../../src/e2ee/store/scope';
import { ratchetSession } from '../../src/e2ee/testing/fixtures';
import { seededRandom } from '../../src/platform/random';
import { createBrowserSecureStore } from '../../src/platform/secure-store.browser';
import type { SecureStore } from '../../src/platform/secure-store';

const STEPS = 400;
const MAX_BATCH = 6;
/** Unacknowledged envelopes per sender stay far inside the ratchet's skip limit. */
const MAX_IN_FLIGHT = 20;

interface Delivery {
  readonly id: string;
  readonly to: string;
  readonly envelope: RatchetEnvelope;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

class Party {
  store!: SecureStore;
  sessions!: RatchetSessionStore;
  readonly scope: E2eeCallScope;
  /** Messages written but not yet encrypted (the app's outbox), in order. */
  readonly queued: Array<{ id: string; text: string }> = [];
  /** Envelopes committed and not yet acknowledged: handed over again until they are. */
  readonly unacknowledged = new Map<string, Delivery>();

  constructor(
    readonly name: string,
    readonly userId: number,
    readonly remote: string,
    readonly peer: string,
  ) {
    this.scope = { userId, sessionKey: `sim-${name}`, isCurrent: () => true };
    this.restart();
  }

  /** Everything in memory goes; the sealed store is opened anew. */
  restart(): void {
    this.store = createBrowserSecureStore();
    this.sessions = new RatchetSessionStore(this.store);
  }

  /** Encrypts the first queued messages in one batch; they leave only once it is committed. */
  async send(ratchet: DoubleRatchet, count: number, crash: boolean): Promise<void> {
    const taken = this.queued.slice(0, count);
    if (taken.length === 0) return;
    const batch = this.sessions.openBatch(this.scope);
    batch.prefetchDevices([this.remote]);
    const out: Delivery[] = [];
    for (const message of taken) {
      const state = (await batch.findSessionForDevice(this.remote, this.name))!;
      const sent = await ratchet.ratchetEncrypt(utf8(message.id), utf8(message.text), state);
      batch.stage(sent.state);
      destroyRatchetState(state);
      destroyRatchetState(sent.state);
      out.push({ id: message.id, to: this.peer, envelope: sent.envelope });
    }
    if (crash) {
      batch.discard();
      this.restart();
      return;
    }
    await batch.commit();
    this.queued.splice(0, taken.length);
    for (const delivery of out) this.unacknowledged.set(delivery.id, delivery);
  }

  /**
   * Opens a batch of deliveries: those already kept are duplicates, those that do not open are
   * left for a redelivery. Answers the texts shown and the ids acknowledged.
   */
  async receive(
    ratchet: DoubleRatchet,
    deliveries: readonly Delivery[],
    crash: boolean,
  ): Promise<{ shown: Array<[string, string]>; acknowledged: string[] }> {
    const kept = await this.store.readEntries(
      deliveries.map((d) => localPlaintextKeyName(this.userId, d.id)),
    );
    const batch = this.sessions.openBatch(this.scope);
    batch.prefetch(deliveries.map((d) => d.envelope.sessionId));
    const shown: Array<[string, string]> = [];
    const acknowledged: string[] = [];
    const seen = new Set<string>();
    for (const [i, delivery] of deliveries.entries()) {
      if (kept[i] !== null || seen.has(delivery.id)) {
        acknowledged.push(delivery.id);
        continue;
      }
      const state = (await batch.loadRatchetSession(delivery.envelope.sessionId))!;
      try {
        const opened = await ratchet.ratchetDecrypt(utf8(delivery.id), delivery.envelope, state);
        const text = new TextDecoder().decode(opened.plaintext);
        opened.plaintext.fill(0);
        batch.stage(opened.state);
        destroyRatchetState(opened.state);
        batch.stageEntry(localPlaintextKeyName(this.userId, delivery.id), text);
        seen.add(delivery.id);
        shown.push([delivery.id, text]);
        acknowledged.push(delivery.id);
      } catch {
        // Not openable now (its chain was not reached in a way the ratchet accepts): redelivered later.
      } finally {
        destroyRatchetState(state);
      }
    }
    if (crash) {
      batch.discard();
      this.restart();
      return { shown: [], acknowledged: [] };
    }
    await batch.commit();
    return { shown, acknowledged };
  }
}

export async function simulate(seed: number) {
  const random = seededRandom(seed);
  const chance = (p: number): boolean => random.nextDouble() < p;
  const suite = await createCryptoSuite();
  const ratchet = new DoubleRatchet(suite, { now: () => Date.now() });
  const run = `${seed}-${Math.random().toString(36).slice(2)}`;
  const a = new Party(`a-${run}`, 101, `b-${run}`, 'b');
  const b = new Party(`b-${run}`, 102, `a-${run}`, 'a');
  const parties = { a, b } as Record<string, Party>;
  const pair = await ratchetSession(
    { suite, ratchet },
    { initiator: a.name, responder: b.name, sessionId: `sim-${run}` },
  );
  await a.sessions.saveRatchetSession(a.scope, pair.initiator);
  await b.sessions.saveRatchetSession(b.scope, pair.responder);

  const sent = new Map<string, string>();
  const shownTimes = new Map<string, number>();
  const wrongTexts: string[] = [];
  let pool: Delivery[] = [];
  let counter = 0;
  const stats = { batches: 0, dropped: 0, duplicated: 0, reordered: 0, restarts: 0, crashes: 0 };

  const show = (shown: ReadonlyArray<[string, string]>) => {
    for (const [id, text] of shown) {
      if (text !== sent.get(id)) wrongTexts.push(id);
      shownTimes.set(id, (shownTimes.get(id) ?? 0) + 1);
    }
  };

  async function deliver(to: Party, faults: boolean): Promise<void> {
    const mine = pool.filter((d) => d.to === (to === a ? 'a' : 'b'));
    if (mine.length === 0) return;
    let chosen = mine.slice(0, 1 + random.nextInt(Math.min(MAX_BATCH, mine.length)));
    if (faults && chance(0.3)) {
      chosen = [...chosen].sort(() => random.nextDouble() - 0.5);
      stats.reordered++;
    }
    if (faults && chance(0.2)) {
      chosen = [...chosen, chosen[random.nextInt(chosen.length)]!];
      stats.duplicated++;
    }
    pool = pool.filter((d) => !chosen.includes(d));
    const crash = faults && chance(0.1);
    if (crash) stats.crashes++;
    stats.batches++;
    const { shown, acknowledged } = await to.receive(ratchet, chosen, crash);
    show(shown);
    const sender = parties[to === a ? 'b' : 'a']!;
    for (const id of acknowledged) sender.unacknowledged.delete(id);
  }

  async function step(faults: boolean): Promise<void> {
    const action = random.nextDouble();
    const party = chance(0.5) ? a : b;
    if (action < 0.3) {
      if (party.unacknowledged.size + party.queued.length >= MAX_IN_FLIGHT) return;
      for (let k = 1 + random.nextInt(3); k > 0; k--) {
        const id = `m${++counter}`;
        const text = `${party === a ? 'А→Б' : 'Б→А'} №${counter} ${'ё'.repeat(random.nextInt(4))}`;
        sent.set(id, text);
        party.queued.push({ id, text });
      }
    } else if (action < 0.5) {
      const crash = faults && chance(0.1);
      if (crash) stats.crashes++;
      stats.batches++;
      await party.send(ratchet, 1 + random.nextInt(MAX_BATCH), crash);
    } else if (action < 0.6) {
      // The sender hands over every committed, unacknowledged envelope again.
      for (const delivery of party.unacknowledged.values()) if (!pool.includes(delivery)) pool.push(delivery);
    } else if (action < 0.68 && faults && pool.length > 0) {
      pool.splice(random.nextInt(pool.length), 1);
      stats.dropped++;
    } else {
      await deliver(party, faults);
    }
    if (faults && chance(0.04)) {
      party.restart();
      stats.restarts++;
    }
  }

  // The responder can send once it received a message.
  sent.set('m0', 'первое');
  a.queued.push({ id: 'm0', text: 'первое' });
  await a.send(ratchet, 1, false);
  pool = [...a.unacknowledged.values()];
  await deliver(b, false);

  for (let i = 0; i < STEPS; i++) await step(true);

  // Drain without faults: send everything, hand over everything, deliver in order.
  for (let round = 0; round < 100; round++) {
    for (const party of [a, b]) while (party.queued.length > 0) await party.send(ratchet, MAX_BATCH, false);
    pool = [...a.unacknowledged.values(), ...b.unacknowledged.values()].sort(
      (x, y) => Number(x.id.slice(1)) - Number(y.id.slice(1)),
    );
    if (pool.length === 0) break;
    while (pool.length > 0) {
      await deliver(a, false);
      await deliver(b, false);
    }
  }

  // Both directions still work after all of it.
  for (const party of [a, b]) {
    const id = `m${++counter}`;
    sent.set(id, `последнее от ${party === a ? 'А' : 'Б'}`);
    party.queued.push({ id, text: sent.get(id)! });
    await party.send(ratchet, 1, false);
    pool = [...party.unacknowledged.values()];
    await deliver(party === a ? b : a, false);
  }

  return {
    sent: sent.size,
    notShownOnce: [...sent.keys()].filter((id) => shownTimes.get(id) !== 1),
    wrongTexts,
    unacknowledged: a.unacknowledged.size + b.unacknowledged.size,
    stats,
  };
}

(globalThis as { __e2e?: unknown }).__e2e = { simulate };
