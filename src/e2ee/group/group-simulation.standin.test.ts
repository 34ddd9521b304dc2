/**
 * One seeded run of a protected group among three devices (Анна, Дмитрий and Дмитрий's other
 * device) against the stand-in: any of them sends with the group writer; each device's feed of
 * messages drops, reorders and repeats them, and devices restart (everything in memory gone, the
 * secure store kept), reading what their feed lost again from the history. Every message opens
 * on every device with its text, and no ratchet message of a delivery is opened twice: a repeat
 * comes from the kept text. The sending device reads its own messages from what it kept.
 *
 *   VEXA_SIM_SEED=<n> npx vitest run src/e2ee/group/group-simulation.standin.test.ts
 */
import { expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { seededRandom } from '../../platform/random';
import type { TestPlatform } from '../../platform/platform.node';
import { control, standinSuite } from '../../test/standin-state';
import { standinE2eeMember } from '../../test/standin-e2ee-member';
import { e2eeOf } from '../engine/facet';
import { decryptIncomingMessage } from '../incoming/decrypt-incoming';
import { ensureE2eeDeviceReady, restoreSecureChatsWithCode } from '../registration/readiness';
import { postProtectedGroupMessage } from '../testing/group-sender';

const SEED = Number(process.env.VEXA_SIM_SEED ?? 20261230);
const STEPS = 140;
const GROUP = 'g-simulation';
const suite = standinSuite();

interface Device {
  readonly name: string;
  readonly memberId: string;
  state: AppState;
  /** Messages delivered to this device and not yet taken, in arrival order. */
  feed: JsonMap[];
  /** Messages its feed lost; the history brings them back at the next start. */
  missed: JsonMap[];
  /** Ratchet messages ("<session>:<n>") this device has opened. */
  readonly opened: Map<string, number>;
  /** What it read of each client message id. */
  readonly read: Map<string, string>;
}

/** The engine of a (re)started device, counting each ratchet message it opens. */
async function start(device: Device, session?: JsonMap): Promise<void> {
  const { state, engine } = await standinE2eeMember(suite, device.memberId, {
    platform: device.state?.platform as TestPlatform | undefined,
    session: session as never,
  });
  const decrypt = engine.ratchet.ratchetDecrypt.bind(engine.ratchet);
  engine.ratchet.ratchetDecrypt = async (ad, envelope, ratchetState) => {
    const opened = await decrypt(ad, envelope, ratchetState);
    const key = `${envelope.sessionId}:${envelope.header.n}:${envelope.header.pn}`;
    device.opened.set(key, (device.opened.get(key) ?? 0) + 1);
    return opened;
  };
  device.state = state;
}

function sessionOf(state: AppState): JsonMap {
  return {
    token: state.authToken,
    session_id: state.sessionId,
    user: { id: state.currentUser.id, username: state.currentUser.username, display_name: '' },
  };
}

it('every message reaches every device once with its text through drops, reorders, repeats and restarts', async () => {
  const random = seededRandom(SEED);
  const below = (n: number): number =>
    Math.floor((random.bytes(4).reduce((a, b) => a * 256 + b, 0) / 2 ** 32) * n);
  for (const member of ['101', '102']) {
    await control(suite.server, 'POST', 'chat/seed', {
      member,
      items: [{ list: 'groups', id: GROUP, title: 'Проверка', is_group: true }],
      messages: { [`group-${GROUP}`]: [] },
    });
  }
  const devices: Device[] = ['Анна:101', 'Дмитрий:102', 'другое:102'].map((label) => {
    const [name, memberId] = label.split(':') as [string, string];
    return {
      name,
      memberId,
      state: undefined as unknown as AppState,
      feed: [],
      missed: [],
      opened: new Map(),
      read: new Map(),
    };
  });
  for (const device of devices) await start(device);
  const [anna, dmitry, other] = devices as [Device, Device, Device];
  expect(await ensureE2eeDeviceReady(anna.state)).toBe(true);
  expect(await ensureE2eeDeviceReady(dmitry.state)).toBe(true);
  expect(await ensureE2eeDeviceReady(other.state)).toBe(false);
  expect(await restoreSecureChatsWithCode(other.state, e2eeOf(dmitry.state).pendingRecoveryCode)).toBe(true);

  const sent = new Map<string, { text: string; from: Device }>();
  const failures: string[] = [];

  async function take(device: Device, message: JsonMap, again: boolean): Promise<void> {
    const cmid = String(message.client_message_id);
    const opened = await decryptIncomingMessage(device.state, message, { resolveAttachments: false });
    const text = String(opened.text);
    if (text === '') {
      const reason = e2eeOf(device.state).lastE2eeError;
      // A message ahead of the one that starts its session waits in the history for it.
      if (!reason.includes('ratchet_session_not_found')) failures.push(`${device.name} ${cmid}: ${reason}`);
      device.missed.push(message);
      return;
    }
    if (text !== sent.get(cmid)!.text) failures.push(`${device.name} ${cmid}: read "${text}"`);
    device.read.set(cmid, text);
    if (again) device.feed.push(message);
  }

  let count = 0;
  for (let step = 0; step < STEPS; step++) {
    const device = devices[below(3)]!;
    const roll = below(100);
    if (roll < 30) {
      const text = `Сообщение ${++count} от ${device.name}`;
      const clientMessageId = `local-${Date.now()}${String(count).padStart(4, '0')}`;
      const answer = await postProtectedGroupMessage(device.state, { groupId: GROUP, text, clientMessageId });
      const message = answer.message as JsonMap;
      sent.set(clientMessageId, { text, from: device });
      for (const receiver of devices) {
        receiver.feed.push({ ...message, is_own: receiver.memberId === device.memberId });
      }
    } else if (roll < 75 && device.feed.length > 0) {
      // Taken out of order from the first few; sometimes delivered again later.
      const at = below(Math.min(3, device.feed.length));
      const [message] = device.feed.splice(at, 1);
      await take(device, message!, below(5) === 0);
    } else if (roll < 88 && device.feed.length > 0) {
      device.missed.push(...device.feed.splice(below(device.feed.length), 1));
    } else if (roll < 96) {
      await start(device, sessionOf(device.state));
      for (const message of device.missed.splice(0)) await take(device, message, false);
    }
  }
  for (const device of devices) {
    await start(device, sessionOf(device.state));
    for (const message of [...device.missed.splice(0), ...device.feed.splice(0)])
      await take(device, message, false);
  }

  console.log(`group simulation seed ${SEED}: ${sent.size} messages`);
  expect(failures).toEqual([]);
  expect(sent.size).toBeGreaterThan(10);
  for (const device of devices) {
    expect([...device.read.keys()].sort()).toEqual([...sent.keys()].sort());
    expect([...device.opened.values()].filter((times) => times > 1)).toEqual([]);
  }
}, 60_000);
