/**
 * The stand-in's E2EE devices: each account's identity key and recovery envelope, one device per
 * sign-in session, device bundles handed out with each one-time prekey once, the recovery backup
 * and the reset, and the check of protected direct posts against the devices they must reach.
 * A registration is accepted only when its three signatures verify and its account key is the
 * account's (or the account has none yet); a new account key is logged for transparency. A reset
 * is authorised by the signed-in session alone; the confirmation text it carries is no password.
 *
 * The v5 group roster lists the members of a group (everyone whose inbox holds it) with their
 * account keys and live devices under its canonical hash; device lists claimed for a group
 * message ("group:<gid>:<roster hash>") are handed out only under the roster as it stands, and a
 * protected group post must reach exactly the members' other live devices.
 *
 * Control routes:
 *   POST e2ee/roster-fault {fault: "not_ready" | "member_without_devices" | "key_changed",
 *        user? (member_without_devices, key_changed: whose entry; the first member otherwise),
 *        times? (1; null: always)}: the next roster answers ready false, lists the member with no
 *        devices (the hash covers it), or shows one device's signing key changed under the hash
 *        of the roster as it was
 *   POST e2ee/device-fault {fault: "status_unavailable" | "lost_answer" | "dropped", route?:
 *        "register" | "reset" (lost_answer, dropped), times? (1)}: the status GET answers 503, or
 *        the POST takes effect and the connection closes unanswered, or the connection closes
 *        before the POST takes effect
 *   GET  e2ee/dump  everything the module stores (public keys, envelopes, sealed bundles)
 * A refusal of a protected post with a refresh code, or its lost answer, is chat/send-fault's.
 */
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  defineModule,
  HANDLED,
  type ApiAnswer,
  type ApiContext,
  type ApiResult,
  type ControlContext,
} from './modules';
import { deviceFingerprint, groupRosterReply, sortedJson, type RosterMember } from './e2ee-records';
import { ACCOUNT, CHAT, E2EE, E2EE_DEVICES, type E2eeDevicesShared } from './shared-states';

type Json = Record<string, unknown>;

interface DeviceEntry {
  readonly id: string;
  readonly memberId: string;
  readonly sessionId: string;
  readonly body: Json;
  readonly oneTimePrekeys: Array<{ key_id: number; public_key: string }>;
  readonly createdAt: number;
  lastSeenAt: number;
  revokedAt: number | null;
}

interface AccountEntry {
  accountKey: string;
  recovery: Json;
}

type DeviceFault = {
  fault: 'status_unavailable' | 'lost_answer' | 'dropped';
  route: string;
  times: number;
};

const ROSTER_FAULTS = ['not_ready', 'member_without_devices', 'key_changed'] as const;
type RosterFault = { fault: (typeof ROSTER_FAULTS)[number]; user: string; times: number | null };

export interface DeviceRegistry {
  readonly accounts: Map<string, AccountEntry>;
  readonly devices: DeviceEntry[];
  readonly faults: DeviceFault[];
  readonly rosterFaults: RosterFault[];
}

function emptyRegistry(): DeviceRegistry {
  return { accounts: new Map(), devices: [], faults: [], rosterFaults: [] };
}

const b64uDecode = (text: unknown): Uint8Array | null => {
  if (typeof text !== 'string' || text === '' || text.includes('=')) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? new Uint8Array(bytes) : null;
};
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function verifies(publicKey: unknown, signature: unknown, content: unknown): boolean {
  const key = b64uDecode(publicKey);
  const sig = b64uDecode(signature);
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
  try {
    return ed25519.verify(sig, Buffer.from(sortedJson(content), 'utf8'), key);
  } catch {
    return false;
  }
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
const refused = (detail: string, status = 400): ApiAnswer => ({ status, body: { detail, code: detail } });

function takeFault(reg: DeviceRegistry, fault: DeviceFault['fault'], route: string): boolean {
  const index = reg.faults.findIndex((f) => f.fault === fault && (f.route === '' || f.route === route));
  if (index < 0) return false;
  if (--reg.faults[index]!.times <= 0) reg.faults.splice(index, 1);
  return true;
}

const liveDevices = (reg: DeviceRegistry, memberId: string): DeviceEntry[] =>
  reg.devices.filter((d) => d.memberId === memberId && d.revokedAt === null);

function currentDevice(reg: DeviceRegistry, ctx: ApiContext): DeviceEntry | null {
  const session = ctx.session;
  if (!session) return null;
  return liveDevices(reg, session.memberId).find((d) => d.sessionId === session.sessionId) ?? null;
}

function statusReply(reg: DeviceRegistry, ctx: ApiContext): Json {
  const member = ctx.member!;
  const account = reg.accounts.get(member.id);
  const device = currentDevice(reg, ctx);
  const signedPrekey = isObject(device?.body.signed_prekey) ? device.body.signed_prekey : {};
  return {
    registered: device !== null,
    device: device ? { id: device.id, signed_prekey: { expires_at: signedPrekey.expires_at } } : {},
    account: account ? { account_identity_public_key: account.accountKey } : {},
    device_id: device?.id ?? '',
    account_identity_key: account?.accountKey ?? '',
    devices: reg.devices
      .filter((d) => d.memberId === member.id)
      .map((d) => ({
        id: d.id,
        device_label: d.body.device_label,
        platform: d.body.platform,
        is_current: d === device,
        last_seen_at: new Date(d.lastSeenAt * 1000).toISOString(),
        revoked_at: d.revokedAt === null ? null : new Date(d.revokedAt * 1000).toISOString(),
        created_at: new Date(d.createdAt * 1000).toISOString(),
      })),
  };
}

/** The refusal of a registration body, or null when its signatures and keys hold. */
function registrationProblem(body: Json, userId: number): string | null {
  const prekey = isObject(body.signed_prekey) ? body.signed_prekey : {};
  const { signature: prekeySignature, ...prekeyContent } = prekey;
  if (!verifies(body.signing_public_key, prekeySignature, prekeyContent))
    return 'invalid_signed_prekey_signature';
  const document = {
    context: 'vexa-e2ee-device-v1',
    protocol_version: 4,
    user_id: userId,
    device_id: body.device_id,
    registration_id: body.registration_id,
    account_identity_public_key: body.account_identity_public_key,
    identity_public_key: body.identity_public_key,
    signing_public_key: body.signing_public_key,
    signed_prekey: prekey,
  };
  if (!verifies(body.account_identity_public_key, body.account_signature, document))
    return 'invalid_account_signature';
  const batch = {
    context: 'vexa-x3dh-one-time-prekeys-v1',
    device_id: body.device_id,
    prekeys: body.one_time_prekeys,
  };
  if (!verifies(body.signing_public_key, body.one_time_prekeys_signature, batch))
    return 'invalid_one_time_prekeys_signature';
  return null;
}

/** Stores the device of this session in place of an earlier one; logs a new account key. */
function storeDevice(reg: DeviceRegistry, ctx: ApiContext, body: Json, replaceAccount: boolean): void {
  const member = ctx.member!;
  const session = ctx.session!;
  const accountKey = String(body.account_identity_public_key);
  const recovery = isObject(body.recovery) ? body.recovery : {};
  const account = reg.accounts.get(member.id);
  if (!account || replaceAccount || account.accountKey !== accountKey) {
    reg.accounts.set(member.id, { accountKey, recovery });
    ctx.state(E2EE).appendLeaf(Number(member.id), accountKey, ctx.nowS);
    // A new identity retires every device of the old one.
    for (const d of liveDevices(reg, member.id)) d.revokedAt = ctx.nowS;
  } else if (Object.keys(recovery).length > 0) {
    account.recovery = recovery;
  }
  for (const d of liveDevices(reg, member.id)) {
    if (d.sessionId === session.sessionId || d.id === body.device_id) d.revokedAt = ctx.nowS;
  }
  const { recovery: _kept, confirmation: _c, acknowledge_history_loss: _a, ...publicBody } = body;
  reg.devices.push({
    id: String(body.device_id),
    memberId: member.id,
    sessionId: session.sessionId,
    body: publicBody,
    oneTimePrekeys: Array.isArray(body.one_time_prekeys)
      ? (body.one_time_prekeys as Array<{ key_id: number; public_key: string }>).slice()
      : [],
    createdAt: ctx.nowS,
    lastSeenAt: ctx.nowS,
    revokedAt: null,
  });
}

function parseBody(ctx: ApiContext): Json | null {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function register(route: 'register' | 'reset') {
  return (ctx: ApiContext, reg: DeviceRegistry): ApiResult => {
    if (!ctx.member || !ctx.session) return notSignedIn;
    if (takeFault(reg, 'dropped', route)) {
      ctx.res.socket?.destroy();
      return HANDLED;
    }
    const body = parseBody(ctx);
    if (body === null || body.protocol_version !== 4) return refused('invalid_registration');
    const userId = Number(ctx.member.id);
    const problem = registrationProblem(body, userId);
    if (problem) return refused(problem);
    const account = reg.accounts.get(ctx.member.id);
    if (route === 'register' && account && account.accountKey !== body.account_identity_public_key) {
      return refused('account_identity_mismatch', 409);
    }
    if (route === 'reset' && body.acknowledge_history_loss !== true)
      return refused('history_loss_not_acknowledged');
    storeDevice(reg, ctx, body, route === 'reset');
    if (takeFault(reg, 'lost_answer', route)) {
      ctx.res.socket?.destroy();
      return HANDLED;
    }
    return { status: 200, body: { registered: true } };
  };
}

/** The members of a group: everyone whose inbox holds it, by ascending id. */
function groupMemberIds(ctx: ApiContext, groupId: string): string[] {
  const key = `group-${groupId}`;
  const ids: string[] = [];
  for (const [memberId, inbox] of ctx.state(CHAT).inboxes) {
    if (inbox.messages.has(key) || inbox.lists.groups.some((t) => String(t.id) === groupId))
      ids.push(memberId);
  }
  return ids.sort((a, b) => Number(a) - Number(b));
}

/** The roster's members as they stand: each with an account and its live devices; null if one has none. */
function rosterMembers(reg: DeviceRegistry, memberIds: readonly string[]): RosterMember[] | null {
  const members: RosterMember[] = [];
  for (const memberId of memberIds) {
    const account = reg.accounts.get(memberId);
    if (!account) return null;
    members.push({
      userId: Number(memberId),
      accountKey: account.accountKey,
      devices: liveDevices(reg, memberId).map((d) => ({
        id: d.id,
        identity_public_key: String(d.body.identity_public_key),
        signing_public_key: String(d.body.signing_public_key),
        registration_id: Number(d.body.registration_id),
      })),
    });
  }
  return members;
}

/** The hash of the group's roster as it stands, or null while it is not ready. */
function currentRosterHash(ctx: ApiContext, reg: DeviceRegistry, groupId: string): string | null {
  const members = rosterMembers(reg, groupMemberIds(ctx, groupId));
  if (!members || members.some((m) => m.devices.length === 0)) return null;
  return String(groupRosterReply(groupId, members).roster_hash);
}

function takeRosterFault(reg: DeviceRegistry): RosterFault | null {
  const fault = reg.rosterFaults[0];
  if (!fault) return null;
  if (fault.times !== null && --fault.times <= 0) reg.rosterFaults.shift();
  return fault;
}

/** A signing key no device holds: 32 bytes derived from the one it replaces. */
const otherKey = (key: string): string => createHash('sha256').update(`changed ${key}`).digest('base64url');

function rosterAnswer(
  reg: DeviceRegistry,
  groupId: string,
  memberIds: readonly string[],
  fault: RosterFault | null,
): Json {
  const members = rosterMembers(reg, memberIds);
  if (!members || fault?.fault === 'not_ready') {
    return { version: 5, ready: false, group_id: groupId, roster_hash: '', members: [] };
  }
  const target = fault?.user || String(members[0]?.userId ?? '');
  if (fault?.fault === 'member_without_devices') {
    const emptied = members.map((m) => (String(m.userId) === target ? { ...m, devices: [] } : m));
    return groupRosterReply(groupId, emptied);
  }
  const reply = groupRosterReply(groupId, members);
  if (fault?.fault === 'key_changed') {
    const listed = reply.members as Json[];
    const member = listed.find((m) => String(m.user_id) === target);
    const device = (member?.devices as Json[] | undefined)?.[0];
    if (member && device) {
      device.signing_public_key = otherKey(String(device.signing_public_key));
      device.device_fingerprint = deviceFingerprint(
        String(member.account_identity_public_key),
        String(device.id),
        String(device.identity_public_key),
        String(device.signing_public_key),
      );
    }
    // The hash was taken of the roster before the change.
    return reply;
  }
  return reply;
}

/**
 * The refusal of a device-list claim made for a group message, or null: the claim must name a
 * group of the member, its roster as it stands, and a member of it.
 */
function groupClaimProblem(ctx: ApiContext, reg: DeviceRegistry, userId: string): ApiAnswer | null {
  let body: Json = {};
  try {
    const parsed: unknown = JSON.parse(ctx.body || '{}');
    if (isObject(parsed)) body = parsed;
  } catch {
    return refused('invalid_json');
  }
  const claim = typeof body.claim_context === 'string' ? body.claim_context : '';
  if (!claim.startsWith('group:')) return null;
  const match = /^group:([^:]+):([A-Za-z0-9_-]{20,128})$/.exec(claim);
  if (!match) return refused('invalid_claim_context');
  const [, groupId, hash] = match;
  const members = groupMemberIds(ctx, groupId!);
  if (!members.includes(ctx.member!.id) || !members.includes(userId)) {
    return refused('group_membership_required', 403);
  }
  if (currentRosterHash(ctx, reg, groupId!) !== hash) return refused('group_roster_changed', 409);
  return null;
}

/**
 * The refusal of a protected group post, or null: sent by this session's device under the
 * roster as it stands, with a distribution for exactly the members' other live devices.
 */
function groupPostProblem(
  ctx: ApiContext,
  reg: DeviceRegistry,
  groupId: string,
  bundle: unknown,
): ApiAnswer | null {
  const own = currentDevice(reg, ctx);
  const b = isObject(bundle) ? bundle : {};
  if (!own || b.sender_device_id !== own.id) return refused('sender_e2ee_v4_device_not_registered', 409);
  if (b.roster_hash !== currentRosterHash(ctx, reg, groupId)) return refused('group_roster_changed', 409);
  const expected = groupMemberIds(ctx, groupId)
    .flatMap((memberId) => liveDevices(reg, memberId))
    .filter((d) => d !== own)
    .map((d) => d.id)
    .sort();
  const listed = Array.isArray(b.recipient_device_ids) ? b.recipient_device_ids.map(String) : [];
  const distributed = Object.values(isObject(b.distributions) ? b.distributions : {}).flatMap((deliveries) =>
    Object.keys(isObject(deliveries) ? deliveries : {}),
  );
  const same = (ids: string[]): boolean =>
    ids.length === expected.length && [...ids].sort().every((id, i) => id === expected[i]);
  if (!same(listed) || !same(distributed)) return refused('group_e2ee_v5_device_set_changed', 409);
  return null;
}

const deviceRoutes = {
  'GET /messages/e2ee/v4/devices/me/': (ctx: ApiContext, reg: DeviceRegistry): ApiResult => {
    if (!ctx.member) return notSignedIn;
    if (takeFault(reg, 'status_unavailable', '')) return refused('service_unavailable', 503);
    const seeded = reg.accounts.has(ctx.member.id)
      ? null
      : ctx.state(ACCOUNT).seededDeviceStatus(ctx.member.id);
    if (seeded) return { status: 200, body: seeded };
    const device = currentDevice(reg, ctx);
    if (device) device.lastSeenAt = ctx.nowS;
    return { status: 200, body: statusReply(reg, ctx) };
  },
  'POST /messages/e2ee/v4/devices/me/': register('register'),
  'GET /messages/e2ee/v5/groups/:gid/roster/': (ctx: ApiContext, reg: DeviceRegistry): ApiResult => {
    if (!ctx.member) return notSignedIn;
    const groupId = ctx.params.gid!;
    const members = groupMemberIds(ctx, groupId);
    if (!members.includes(ctx.member.id)) return refused('group_membership_required', 403);
    return { status: 200, body: rosterAnswer(reg, groupId, members, takeRosterFault(reg)) };
  },
  'POST /messages/e2ee/v4/recovery/reset/': register('reset'),
  'GET /messages/e2ee/v4/recovery/': (ctx: ApiContext, reg: DeviceRegistry): ApiResult => {
    if (!ctx.member) return notSignedIn;
    const account = reg.accounts.get(ctx.member.id);
    if (!account) return refused('recovery_not_found', 404);
    return {
      status: 200,
      body: { account_identity_public_key: account.accountKey, recovery: account.recovery },
    };
  },
  'POST /messages/e2ee/v4/users/:id/devices/': (ctx: ApiContext, reg: DeviceRegistry): ApiResult => {
    if (!ctx.member) return notSignedIn;
    const userId = ctx.params.id!;
    const claimProblem = groupClaimProblem(ctx, reg, userId);
    if (claimProblem) return claimProblem;
    const account = reg.accounts.get(userId);
    if (!account) return refused('recipient_e2ee_v4_not_ready', 409);
    const own = currentDevice(reg, ctx);
    const { accountFingerprint } = ctx.state(E2EE);
    const devices = liveDevices(reg, userId)
      .filter((d) => d !== own)
      .map((d) => {
        const oneTime = d.oneTimePrekeys.shift();
        const {
          device_label: _l,
          platform: _p,
          one_time_prekeys: _o,
          one_time_prekeys_signature: _s,
          ...bundle
        } = d.body;
        return {
          ...bundle,
          id: d.id,
          account_identity_fingerprint: accountFingerprint(account.accountKey),
          device_fingerprint: deviceFingerprint(
            account.accountKey,
            d.id,
            String(bundle.identity_public_key),
            String(bundle.signing_public_key),
          ),
          ...(oneTime ? { one_time_prekey: oneTime } : {}),
        };
      });
    return {
      status: 200,
      body: {
        account_identity_public_key: account.accountKey,
        account_identity_fingerprint: accountFingerprint(account.accountKey),
        devices,
      },
    };
  },
};

/**
 * The refusal of a protected direct post whose envelopes miss or add a device, or null. The
 * recipient's envelopes must name exactly its live devices, the sender's sync envelopes exactly
 * the sender's other live devices, and the sending device must be this session's.
 */
function protectedPostProblem(
  ctx: ApiContext,
  reg: DeviceRegistry,
  recipientId: string,
  bundle: unknown,
): ApiAnswer | null {
  const own = currentDevice(reg, ctx);
  const b = isObject(bundle) ? bundle : {};
  if (!own || b.sender_device_id !== own.id) return refused('sender_e2ee_v4_device_not_registered', 409);
  const same = (envelopes: unknown, devices: DeviceEntry[]): boolean => {
    const keys = Object.keys(isObject(envelopes) ? envelopes : {}).sort();
    const ids = devices.map((d) => d.id).sort();
    return keys.length === ids.length && keys.every((k, i) => k === ids[i]);
  };
  if (!same(b.recipient_envelopes, liveDevices(reg, recipientId)))
    return refused('recipient_e2ee_v4_devices_changed', 409);
  if (
    !same(
      b.sender_sync_envelopes,
      liveDevices(reg, ctx.member!.id).filter((d) => d !== own),
    )
  )
    return refused('sender_e2ee_v4_devices_changed', 409);
  return null;
}

/** The other member of a direct conversation of the member's inbox, or "". */
function directPeerOf(ctx: ApiContext, conversation: string): string {
  const inbox = ctx.state(CHAT).inboxOf(ctx.member!.id);
  const thread = [...inbox.lists.direct, ...inbox.lists.requests].find((t) => String(t.id) === conversation);
  const other = isObject(thread?.other_user) ? thread.other_user : {};
  return typeof other.id === 'string' || typeof other.id === 'number' ? String(other.id) : '';
}

const deviceControl = {
  'POST e2ee/roster-fault': (ctx: ControlContext, reg: DeviceRegistry): ApiAnswer => {
    const fault = ctx.input.fault as RosterFault['fault'];
    if (!ROSTER_FAULTS.includes(fault)) return { status: 400, body: { error: 'unknown_fault' } };
    const user =
      typeof ctx.input.user === 'string' || typeof ctx.input.user === 'number' ? String(ctx.input.user) : '';
    const times = ctx.input.times === null ? null : typeof ctx.input.times === 'number' ? ctx.input.times : 1;
    reg.rosterFaults.push({ fault, user, times });
    return { status: 200, body: { ok: true } };
  },
  'POST e2ee/device-fault': (ctx: ControlContext, reg: DeviceRegistry): ApiAnswer => {
    const fault = ctx.input.fault;
    if (fault !== 'status_unavailable' && fault !== 'lost_answer' && fault !== 'dropped') {
      return { status: 400, body: { error: 'unknown_fault' } };
    }
    const route = typeof ctx.input.route === 'string' ? ctx.input.route : '';
    const times = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
    reg.faults.push({ fault, route, times });
    return { status: 200, body: { ok: true } };
  },
  'GET e2ee/dump': (ctx: ControlContext, reg: DeviceRegistry): ApiAnswer => {
    return {
      status: 200,
      body: {
        accounts: Object.fromEntries(reg.accounts),
        devices: reg.devices,
        leaves: ctx.state(E2EE).leaves,
      },
    };
  },
};

export const e2eeDevicesModule = defineModule<DeviceRegistry>({
  name: E2EE_DEVICES,
  init: emptyRegistry,
  routes: deviceRoutes,
  control: deviceControl,
  share: (reg): E2eeDevicesShared => ({
    protectedPostProblem: (ctx, recipientId, bundle) => protectedPostProblem(ctx, reg, recipientId, bundle),
    groupPostProblem: (ctx, groupId, bundle) => groupPostProblem(ctx, reg, groupId, bundle),
    directPeerOf,
  }),
});
