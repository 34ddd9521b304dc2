/**
 * One seeded simulation of three devices (A, A's second device and B) that talk pairwise over
 * the session store on the Node secure store: X3DH with and without one-time prekeys, a prekey
 * rotation midway, sessions retired midway, a channel that drops, reorders, duplicates and
 * redelivers, and restarts that reload from the store, also between a ratchet step and its save.
 * Senders hand over only envelopes they saved; receivers acknowledge only after saving.
 *
 *   VEXA_SIM_SEED=<n> npx vitest run src/e2ee/session/simulation.test.ts
 */
import { expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { seededRandom, type RandomSource } from '../../platform/random';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { createCryptoSuite } from '../crypto/suite';
import { LocalDeviceStore } from '../device/local-device-store';
import { DeviceLockTable } from '../device/device-lock';
import { createLocalDevice, rotateSignedPrekey } from '../device/key-material';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import { base64UrlNoPad } from '../encoding/base64url';
import { ratchetEnvelopeJson, readRatchetEnvelope } from '../ratchet/envelope';
import { destroyRatchetState } from '../ratchet/state';
import { localPlaintextKeyName, rejectedSessionKeyName } from '../store/key-names';
import type { E2eeCallScope } from '../store/scope';
import { fromUtf8, publishedBundle, testEngine, utf8, type TestEngine } from '../testing/fixtures';
import { readX3dhInitialMessage, x3dhInitialMessageJson } from '../x3dh/initial-message';
import { RatchetSessionStore } from './session-store';

/**
 * The seed drives the schedule of steps and faults as well as each device's crypto engine, so the
 * number printed at the start is what repeats a run.
 */
const SEED = Number(process.env.VEXA_SIM_SEED ?? 20260115);
/**
 * Rotation comes at step 450, retirements at 150, 450 and 750, and plain restarts at 0, 97 and so
 * on up to 873, ten in all.
 */
const STEPS = 900;
/** Unacknowledged messages per pair stay far inside the ratchet's skip limit. */
const MAX_IN_FLIGHT = 12;
/** One-time prekeys each published batch offers, so later sessions run without one. */
const OFFERED_ONE_TIME_PREKEYS = 1;

class Crash extends Error {}

interface Delivery {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly envelope: JsonMap;
  readonly initial: JsonMap | null;
}

/**
 * The stage of a message is told by this record: without `envelope` it is only queued, with one it
 * is saved and may be handed over, and once acknowledged the entry is deleted.
 */
interface OutboxRecord {
  readonly to: string;
  readonly text: string;
  readonly envelope?: JsonMap;
  readonly initial?: JsonMap | null;
}

const OUTBOX = 'sim:outbox:';
const initialKey = (sessionId: string): string => `sim:initial:${sessionId}`;

/** What the server would hold: each device's bundle and its one-time prekeys, each handed out once. */
class Directory {
  private readonly bundles = new Map<
    string,
    { bundle: JsonMap; oneTime: JsonMap[]; userId: number; key: string }
  >();
  handedOut = { with: 0, without: 0 };

  async publish(engine: TestEngine, name: string, record: LocalE2eeDevice, userId: number): Promise<void> {
    const bundle = await publishedBundle(engine, record, userId);
    // Sorted as numbers, since the default sort compares text and would put 10 before 2. Of the
    // ids 2, 7 and 10 only 2 is offered.
    const ids = [...record.oneTimePrekeys.keys()].sort((a, b) => a - b).slice(0, OFFERED_ONE_TIME_PREKEYS);
    const oneTime = ids.map((id) => ({
      key_id: id,
      public_key: base64UrlNoPad(record.oneTimePrekeys.get(id)!.publicKey),
    }));
    this.bundles.set(name, {
      bundle,
      oneTime,
      userId,
      key: base64UrlNoPad(record.accountIdentity.publicKey),
    });
  }

  claim(name: string): { bundle: JsonMap; userId: number; key: string } {
    const entry = this.bundles.get(name)!;
    // Shifting takes the key out of the list, so a second claim on the same published entry gets
    // the bundle without a one-time prekey; that is how both kinds of X3DH start come about.
    const oneTime = entry.oneTime.shift();
    if (oneTime) this.handedOut.with++;
    else this.handedOut.without++;
    return {
      bundle: oneTime ? { ...entry.bundle, one_time_prekey: oneTime } : entry.bundle,
      userId: entry.userId,
      key: entry.key,
    };
  }
}

class SimDevice {
  readonly secure = new MemorySecureStore();
  readonly scope: E2eeCallScope;
  deviceId = '';
  private devices!: LocalDeviceStore;
  private sessions!: RatchetSessionStore;
  private locks!: DeviceLockTable;
  crashAt: string | null = null;
  restarts = 0;

  constructor(
    readonly name: string,
    readonly userId: number,
    readonly engine: TestEngine,
  ) {
    this.scope = { userId, sessionKey: `sign-in-${name}`, isCurrent: () => true };
    this.boot();
  }

  /** A restart: everything in memory is dropped; only the secure store remains. */
  boot(): void {
    // `secure` is not replaced, so sessions, the device record, the outbox and kept plaintexts
    // survive; the session store's remembered index text and the lock table start empty.
    this.devices = new LocalDeviceStore(this.secure);
    this.sessions = new RatchetSessionStore(this.secure);
    this.locks = new DeviceLockTable();
  }

  /**
   * Throws once at the armed point. The name is cleared first, so the retry after the restart runs
   * through.
   */
  private point(name: string): void {
    if (this.crashAt === name) {
      this.crashAt = null;
      throw new Crash(name);
    }
  }

  async install(record: LocalE2eeDevice): Promise<void> {
    this.deviceId = record.deviceId;
    await this.devices.saveLocalDevice(this.scope, record);
  }

  async rotate(directory: Directory): Promise<void> {
    const release = await this.locks.acquireDeviceLock(this.scope);
    try {
      const record = await this.devices.requireLocalDevice(this.scope);
      const rotated = await rotateSignedPrekey(this.engine, record);
      // Saved before it is published, so no peer can claim a signed prekey that this device has
      // not stored.
      await this.devices.saveLocalDevice(this.scope, rotated);
      await directory.publish(this.engine, this.name, rotated, this.userId);
      destroyDeviceKeyMaterial(record);
      destroyDeviceKeyMaterial(rotated);
    } finally {
      release();
    }
  }

  async queue(id: string, to: string, text: string): Promise<void> {
    await this.secure.write(`${OUTBOX}${id}`, JSON.stringify({ to, text } satisfies OutboxRecord));
  }

  async outbox(): Promise<Array<[string, OutboxRecord]>> {
    return (await this.secure.entriesWithPrefix(OUTBOX)).map(([key, value]) => [
      key.slice(OUTBOX.length),
      JSON.parse(value),
    ]);
  }

  /** Encrypts one queued message; only a saved envelope enters the outbox. */
  async encrypt(
    id: string,
    record: OutboxRecord,
    peers: ReadonlyMap<string, SimDevice>,
    directory: Directory,
  ): Promise<void> {
    const release = await this.locks.acquireDeviceLock(this.scope);
    const device = await this.devices.requireLocalDevice(this.scope);
    try {
      const peer = peers.get(record.to)!;
      let state = await this.sessions.findSessionForDevice(this.scope, peer.deviceId, device.deviceId);
      let initial: JsonMap | null = null;
      if (!state) {
        const claim = directory.claim(peer.name);
        const started = await this.engine.x3dh.startX3dhSession(
          device,
          this.userId,
          claim.key,
          claim.bundle,
          claim.userId,
        );
        state = started.state;
        initial = x3dhInitialMessageJson(started.initialMessage);
        // Written ahead of the session itself: a saved session without it would send envelopes
        // that the peer cannot start from. If a crash strikes before the session save, the retry
        // finds no session and starts another.
        await this.secure.write(initialKey(state.sessionId), JSON.stringify(initial));
      } else if (!state.receivingChainKey) {
        // Until the peer answered, every envelope carries the initial message, so any one can start the session.
        initial = JSON.parse((await this.secure.read(initialKey(state.sessionId)))!) as JsonMap;
      }
      // The message id goes in as associated data on both sides, so an envelope opens only under
      // the id it was made for.
      const sent = await this.engine.ratchet.ratchetEncrypt(utf8(id), utf8(record.text), state);
      // A crash here leaves the stored state one step behind, and the retry encrypts from the same
      // position again. The first envelope never reached the outbox, so the channel carries just
      // one for that position.
      this.point('after encrypt, before save');
      await this.sessions.saveRatchetSession(this.scope, sent.state);
      destroyRatchetState(state);
      // A crash here loses the envelope after its step is stored. If it was number 4, the retry
      // goes out as number 5 and the receiver has to skip over 4.
      this.point('after save, before hand-over');
      const envelope = ratchetEnvelopeJson(sent.envelope);
      // From here on the same envelope is handed over on each resend; a record that has one is not
      // encrypted again.
      await this.secure.write(
        `${OUTBOX}${id}`,
        JSON.stringify({ ...record, envelope, initial } satisfies OutboxRecord),
      );
      destroyRatchetState(sent.state);
    } finally {
      destroyDeviceKeyMaterial(device);
      release();
    }
  }

  /** Opens a delivery. The plaintext is kept first, so a restart after it treats a redelivery as a duplicate. */
  async receive(
    delivery: Delivery,
    opened: (id: string, text: string) => void,
  ): Promise<'opened' | 'duplicate' | 'waiting'> {
    // A kept plaintext is the proof that this message was opened. `deliver` acknowledges on this
    // answer too, since a crash may have come between keeping the text and acknowledging it.
    if ((await this.devices.lookupCachedPlaintext(this.scope, delivery.id)) !== null) return 'duplicate';
    const release = await this.locks.acquireDeviceLock(this.scope);
    try {
      const envelope = readRatchetEnvelope(delivery.envelope);
      let state = await this.sessions.loadRatchetSession(this.scope, envelope.sessionId);
      let accepted: Awaited<ReturnType<TestEngine['x3dh']['acceptX3dhSession']>> | null = null;
      if (!state) {
        if (!delivery.initial) return 'waiting';
        const device = await this.devices.requireLocalDevice(this.scope);
        try {
          accepted = await this.engine.x3dh.acceptX3dhSession(
            readX3dhInitialMessage(delivery.initial),
            device,
            this.userId,
          );
        } finally {
          destroyDeviceKeyMaterial(device);
        }
        state = accepted.state;
      }
      const result = await this.engine.ratchet.ratchetDecrypt(utf8(delivery.id), envelope, state);
      // A crash here loses only memory: no plaintext is kept, so a redelivery opens the envelope
      // again from what is stored.
      this.point('after ratchet step, before any save');
      const text = fromUtf8(result.plaintext);
      await this.secure.write(localPlaintextKeyName(this.userId, delivery.id), text);
      opened(delivery.id, text);
      // After a crash here the text has been counted and a redelivery is a duplicate, so the
      // stored session never takes this step. The next message then finds a gap of one, or starts
      // the session from its own initial message if none was saved.
      this.point('after plaintext, before session save');
      await this.sessions.saveRatchetSession(this.scope, result.state);
      // The loose comparison covers both a session that was already stored and a start without a
      // one-time prekey, and still lets a key id of 0 through.
      if (accepted?.usedOneTimePrekeyId != null) {
        this.point('after session save, before device save');
        // The device record that gives up the used prekey is saved after the session. In the other
        // order a crash in between would leave neither the prekey nor a session, and a repeated
        // initial message could not start one.
        await this.devices.saveLocalDevice(this.scope, accepted.device);
      }
      if (accepted) destroyDeviceKeyMaterial(accepted.device);
      destroyRatchetState(state);
      destroyRatchetState(result.state);
      return 'opened';
    } finally {
      release();
    }
  }

  /** Retires the session this device would send to a peer on, as a refused pending body does. */
  async retireSession(peer: SimDevice): Promise<boolean> {
    const state = await this.sessions.findSessionForDevice(this.scope, peer.deviceId, this.deviceId);
    if (!state) return false;
    // Lookups for sending pass over a marked session, but loading by id does not check the mark,
    // so envelopes already under way on it can still be opened.
    await this.secure.write(rejectedSessionKeyName(this.userId, state.sessionId), '1');
    destroyRatchetState(state);
    return true;
  }
}

async function runSimulation(seed: number) {
  const random: RandomSource = seededRandom(seed);
  const chance = (p: number): boolean => random.nextDouble() < p;
  const pick = <T>(items: readonly T[]): T => items[random.nextInt(items.length)]!;
  // The last character of the name shifts the seed: '1' is 49, '2' is 50 and 'B' is 66, giving
  // offsets of 388031, 395950 and 522654. New device names need different last characters, or two
  // engines would draw the same random bytes.
  const engineFor = async (name: string) =>
    testEngine({
      suite: await createCryptoSuite({
        seeded: seededRandom(seed + 7919 * name.charCodeAt(name.length - 1)),
      }),
    });

  const directory = new Directory();
  const aEngine = await engineFor('A1');
  const accountA = await aEngine.suite.newEd25519KeyPair();
  const bEngine = await engineFor('B');
  const devices = new Map<string, SimDevice>([
    ['A1', new SimDevice('A1', 101, aEngine)],
    ['A2', new SimDevice('A2', 101, await engineFor('A2'))],
    ['B', new SimDevice('B', 102, bEngine)],
  ]);
  for (const device of devices.values()) {
    const account = device.userId === 101 ? accountA : await device.engine.suite.newEd25519KeyPair();
    const record = await createLocalDevice(device.engine, account);
    await device.install(record);
    await directory.publish(device.engine, device.name, record, device.userId);
    destroyDeviceKeyMaterial(record);
  }
  const names = [...devices.keys()];

  const sent = new Map<string, string>();
  const opens = new Map<string, number>();
  let pool: Delivery[] = [];
  let counter = 0;
  const stats = { dropped: 0, duplicated: 0, duplicates: 0, waiting: 0, restarts: 0, crashes: 0, retired: 0 };

  const opened = (id: string, text: string): void => {
    expect(text).toBe(sent.get(id));
    opens.set(id, (opens.get(id) ?? 0) + 1);
  };

  async function guarded(device: SimDevice, body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      if (!(error instanceof Crash)) throw error;
      device.boot();
      stats.crashes++;
    }
  }

  // Order matters: `encrypt` uses the first two through slice(0, 2) and `receive` the last three
  // through slice(2), so a new point has to go in with its group and the slices adjusted.
  const crashPoints = [
    'after encrypt, before save',
    'after save, before hand-over',
    'after ratchet step, before any save',
    'after plaintext, before session save',
    'after session save, before device save',
  ];

  async function deliver(delivery: Delivery, faults: boolean): Promise<void> {
    const receiver = devices.get(delivery.to)!;
    const sender = devices.get(delivery.from)!;
    if (faults && chance(0.05)) receiver.crashAt = pick(crashPoints.slice(2));
    const before = new Map(receiver.secure.values);
    await guarded(receiver, async () => {
      const result = await receiver.receive(delivery, opened);
      if (result !== 'opened') {
        // A duplicate, or an envelope whose session has not started yet, changes nothing.
        expect(receiver.secure.values).toEqual(before);
        if (result === 'duplicate') stats.duplicates++;
        else {
          stats.waiting++;
          return;
        }
      }
      // Acknowledges by deleting the sender's outbox entry. A crash in `receive` skips this line,
      // so the sender offers the message again.
      await sender.secure.delete(`${OUTBOX}${delivery.id}`);
    });
    // An armed point is not always reached: a duplicate returns early, and the one before the
    // device save needs a used one-time prekey. Left armed, it would strike in a later delivery.
    receiver.crashAt = null;
  }

  async function step(faults: boolean): Promise<void> {
    const action = random.nextDouble();
    // One draw picks the action: below 0.25 queue a message, below 0.45 encrypt one device's
    // queue, below 0.6 hand over, and otherwise deliver one envelope. A draw of 0.5 hands over.
    if (action < 0.25) {
      const from = pick(names);
      const to = pick(names.filter((n) => n !== from));
      const inFlight = (await devices.get(from)!.outbox()).filter(([, r]) => r.to === to).length;
      if (inFlight >= MAX_IN_FLIGHT) return;
      const id = `m${++counter}`;
      const text = `${from}→${to} #${counter} ${'ж'.repeat(random.nextInt(5))}`;
      sent.set(id, text);
      await devices.get(from)!.queue(id, to, text);
    } else if (action < 0.45) {
      const device = devices.get(pick(names))!;
      for (const [id, record] of await device.outbox()) {
        if (record.envelope) continue;
        if (faults && chance(0.05)) device.crashAt = pick(crashPoints.slice(0, 2));
        await guarded(device, () => device.encrypt(id, record, devices, directory));
        device.crashAt = null;
      }
    } else if (action < 0.6) {
      // The sender hands over every saved, unacknowledged envelope again.
      const device = devices.get(pick(names))!;
      for (const [id, record] of await device.outbox()) {
        // An id already in the pool is not added twice; extra copies come from deliveries that
        // leave theirs in the pool.
        if (record.envelope && !pool.some((d) => d.id === id)) {
          pool.push({
            id,
            from: device.name,
            to: record.to,
            envelope: record.envelope,
            initial: record.initial ?? null,
          });
        }
      }
    } else if (pool.length > 0) {
      const index = faults ? random.nextInt(pool.length) : 0;
      const delivery = pool[index]!;
      // Of every 100 picks about 15 are dropped; of the other 85 about 17 are delivered and stay
      // in the pool for another delivery, and 68 are delivered and removed.
      if (faults && chance(0.15)) {
        pool.splice(index, 1);
        stats.dropped++;
        return;
      }
      if (faults && chance(0.2)) stats.duplicated++;
      else pool.splice(index, 1);
      await deliver(delivery, faults);
    }
  }

  for (let i = 0; i < STEPS; i++) {
    if (i === Math.floor(STEPS / 2)) await devices.get('B')!.rotate(directory);
    if (i % 300 === 150) {
      const from = devices.get(pick(names))!;
      if (await from.retireSession(devices.get(pick(names.filter((n) => n !== from.name)))!)) stats.retired++;
    }
    if (i % 97 === 0) {
      devices.get(pick(names))!.boot();
      stats.restarts++;
    }
    await step(true);
  }

  // Drain without faults: encrypt, hand over and deliver until every outbox is empty.
  for (let round = 0; round < 200; round++) {
    let pending = 0;
    for (const device of devices.values()) {
      for (const [id, record] of await device.outbox()) {
        pending++;
        if (!record.envelope) await device.encrypt(id, record, devices, directory);
      }
    }
    if (pending === 0) break;
    // The outboxes hold every unacknowledged message with its envelope, so the leftover channel
    // can be thrown away and rebuilt from them.
    pool = [];
    for (const device of devices.values()) {
      for (const [id, record] of await device.outbox()) {
        pool.push({
          id,
          from: device.name,
          to: record.to,
          envelope: record.envelope!,
          initial: record.initial ?? null,
        });
      }
    }
    while (pool.length > 0) await deliver(pool.shift()!, false);
  }

  // Every pair still talks both ways.
  for (const from of names) {
    for (const to of names.filter((n) => n !== from)) {
      const id = `final-${from}-${to}`;
      sent.set(id, `последнее ${from}→${to}`);
      await devices.get(from)!.queue(id, to, sent.get(id)!);
      const [[, record]] = (await devices.get(from)!.outbox()).filter(([key]) => key === id) as [
        [string, OutboxRecord],
      ];
      await devices.get(from)!.encrypt(id, record, devices, directory);
      const [[, ready]] = (await devices.get(from)!.outbox()).filter(([key]) => key === id) as [
        [string, OutboxRecord],
      ];
      await deliver({ id, from, to, envelope: ready.envelope!, initial: ready.initial ?? null }, false);
    }
  }
  return { sent, opens, stats, handedOut: directory.handedOut, devices };
}

it(`a seeded run of three devices over a faulty channel opens every message exactly once (seed ${SEED})`, async () => {
  console.log(`simulation seed ${SEED}`);
  const { sent, opens, stats, handedOut, devices } = await runSimulation(SEED);
  // Comparing with 1 catches a lost message, which has no count, as well as one opened twice.
  const unopened = [...sent.keys()].filter((id) => opens.get(id) !== 1);
  expect(unopened).toEqual([]);
  for (const device of devices.values()) expect(await device.outbox()).toEqual([]);
  // These checks prove that the seed really exercised the faults and both prekey paths. Changing
  // the step count, the odds or the seed can fail them even though every message opened.
  expect(handedOut.with).toBeGreaterThan(0);
  expect(handedOut.without).toBeGreaterThan(0);
  expect(stats.dropped).toBeGreaterThan(0);
  expect(stats.duplicates).toBeGreaterThan(0);
  expect(stats.restarts).toBeGreaterThan(0);
  expect(stats.crashes).toBeGreaterThan(0);
  console.log(`simulation: ${sent.size} messages, ${JSON.stringify({ ...stats, prekeys: handedOut })}`);
}, 120_000);
