/**
 * The stand-in's account settings: one stored security record per member with all its sub-paths
 * (recovery e-mail, sessions, password, privacy), the account deletion and its restore, password
 * recovery, the business cabinet's TOTP, and the account's encryption devices with signed
 * revocation. Codes "sent by e-mail" are kept per purpose and address, and the control API shows
 * them, as it does the sign-in codes.
 */
import { createPublicKey, randomBytes, randomInt, verify } from 'node:crypto';
import { issueSession, parse as input, sessionOf, type AuthState } from './auth';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember, DemoWorld } from './seed';
import { publicProfileJson } from './members';
import { ACCOUNT, BUSINESS, SOCIAL, type AccountShared } from './shared-states';

/**
 * The starting value of `graceDays`, and what the control route falls back to when it gets no
 * number.
 */
export const DELETION_GRACE_DAYS = 30;
const MIN_PASSWORD_LENGTH = 12;
/**
 * Part of the signed text: the client has to sign exactly this string, so changing it on one side
 * only makes every revocation fail.
 */
const REVOCATION_CONTEXT = 'vexa-e2ee-device-revoke-v1';
/**
 * Seconds in either direction: a timestamp 300 s away from the server's clock passes, one 301 s
 * away is refused.
 */
const REVOCATION_SKEW_S = 300;
/**
 * Node's `createPublicKey` reads DER, not a bare 32-byte key, so these bytes go before the raw key
 * to form the SPKI structure.
 */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const DEFAULT_DEVICE_LABEL = 'Vexa для Android';
const DAY_MS = 86_400_000;

/**
 * The purpose is part of the key a code is stored under, so a code sent for one step is not found
 * by another step for the same address.
 */
type CodePurpose = 'recovery' | 'password' | 'deletion' | 'reset' | 'restore' | 'totp';

/**
 * An empty `recoveryEmail` means none is set. `privacy` holds whatever keys the client has
 * patched, without a fixed list.
 */
export interface SecurityRecord {
  recoveryEmail: string;
  recoveryEmailVerified: boolean;
  privacy: Record<string, unknown>;
}

/**
 * The field names are in the wire's form because these objects go into answers as they are.
 * `revoked_at` is null while the device is in use.
 */
export interface E2eeDevice {
  id: string;
  device_label: string;
  platform: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

export interface E2eeAccount {
  /** The account identity key, raw 32 bytes in base64url. */
  identityPublicKey: string;
  /** The device the signed-in sessions act from. */
  actorDeviceId: string;
  devices: E2eeDevice[];
  /**
   * Accepted revocations in order; `timestamp` is the signed one, in seconds.
   */
  revocations: Array<{ target: string; timestamp: number }>;
}

export interface AccountState {
  /**
   * Filled on first use by `recordOf`, so a member missing here has simply not touched these
   * settings yet.
   */
  records: Map<string, SecurityRecord>;
  /** purpose + ":" + address (or member id) → the last code sent. */
  codes: Map<string, string>;
  /**
   * Keyed by session id. Values here win over the device details a session carries itself when the
   * list of sessions is built.
   */
  sessionDevices: Map<string, { device_label: string; platform: string; last_seen_at: string }>;
  /** How many privacy PATCHes store their change and then answer with a failure. */
  failPatchAfterStore: number;
  /**
   * Keyed by member id and filled by the control route only; for a member without an entry the
   * revoke route answers 404.
   */
  e2ee: Map<string, E2eeAccount>;
  /** member id → the authenticator code the stand-in accepts (pending while being set up). */
  /** A member's authenticator: pending from an enrolment (by the session that passed its checks) until confirmed. */
  totp: Map<string, { code: string; active: boolean; sessionId: string }>;
  /** Whether TOTP can be offered; the control route switches it off. */
  totpAvailable: boolean;
  /** How many days a deleted account and the trash's materials are kept. */
  graceDays: number;
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'token_not_valid' } };
/**
 * The code goes out as both `error` and `detail`, so a client may read either.
 */
const refuse = (status: number, code: string): ApiAnswer => ({ status, body: { error: code, detail: code } });

/**
 * Turns a missing field or one of another type into '', so that both meet the same refusal as an
 * empty input.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The upper bound is exclusive, so the number is at most 999999; padding keeps six digits, as 42
 * becomes "000042".
 */
const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');
const codeKey = (purpose: CodePurpose, who: string): string => `${purpose}:${who}`;

/**
 * Answers the stored object, not a copy: callers change its fields in place and the change is
 * kept. The first call for a member creates an empty record, even when the caller only reads.
 */
function recordOf(state: AccountState, member: DemoMember): SecurityRecord {
  let record = state.records.get(member.id);
  if (!record) {
    record = { recoveryEmail: '', recoveryEmailVerified: false, privacy: {} };
    state.records.set(member.id, record);
  }
  return record;
}

/**
 * Tells backup codes from the authenticator code by shape: the latter is exactly six digits. After
 * a confirmed enrolment the list is one such code and eight of the form BACKUP-1234, which gives
 * 8. A member without MFA gives 0.
 */
function backupCodesLeft(member: DemoMember): number {
  return (member.mfaCodes ?? []).filter((code) => !/^\d{6}$/.test(code)).length;
}

/**
 * Picks the member's sessions out of the map of all sessions, and marks as current the one whose
 * token made this request.
 */
function sessionsJson(ctx: ApiContext, state: AccountState, member: DemoMember): unknown[] {
  const own = sessionOf(ctx);
  return [...ctx.auth.sessions.values()]
    .filter((s) => s.memberId === member.id)
    .map((s) => {
      const device = state.sessionDevices.get(s.sessionId);
      const seen = s.lastSeenAt ?? s.signedInAt;
      // Each device value falls back in steps: the entry of `sessionDevices`, then the session's
      // own device, then a default. An empty platform string in the session's device also gives
      // the default, while an empty label is kept.
      return {
        id: s.sessionId,
        device_label: device?.device_label ?? s.device?.label ?? DEFAULT_DEVICE_LABEL,
        platform: device?.platform ?? (s.device?.platform || 'android'),
        last_seen_at: device?.last_seen_at ?? new Date(seen ?? Date.now()).toISOString(),
        is_current: own?.token === s.token,
        is_active: true,
      };
    });
}

/**
 * Routes that change a setting answer with this whole record, so they must store the change before
 * calling it. It is built anew each time from the member, the stored record and the live sessions.
 */
function securityJson(ctx: ApiContext, state: AccountState, member: DemoMember): Record<string, unknown> {
  const record = recordOf(state, member);
  return {
    password_enabled: member.password !== undefined,
    mfa_enabled: member.mfaCodes !== undefined,
    mfa_available: true,
    mfa_backup_codes_remaining: backupCodesLeft(member),
    recovery_email: record.recoveryEmail,
    recovery_email_verified: record.recoveryEmailVerified,
    privacy: record.privacy,
    sessions: sessionsJson(ctx, state, member),
    blocked: ctx.state(SOCIAL).blockedJson(member.id),
    account_deletion: {
      pending: member.deletion !== undefined,
      restore_until: member.deletion?.restoreUntil ?? null,
      grace_days: state.graceDays,
    },
  };
}

/**
 * The client sends ids under the first key, and the record stores and shows people under the
 * second; the ids themselves are not kept.
 */
const ALLOW_LISTS: ReadonlyArray<readonly [idsKey: string, usersKey: string]> = [
  ['group_invite_allowed_user_ids', 'group_invite_allowed_users'],
  ['vexa_role_invite_allowed_user_ids', 'vexa_role_invite_allowed_users'],
];
/**
 * These keys accompany a change as proof of consent and are not settings, so `applyPrivacy` leaves
 * them out of the record.
 */
const CONSENT_KEYS = new Set(['accept_public_data_consent', 'legal_document_versions', 'legal_source']);

/** Stores the privacy keys of a PATCH the way the server keeps them, allow-lists as people. */
function applyPrivacy(
  ctx: ApiContext,
  record: SecurityRecord,
  patch: Record<string, unknown>,
): ApiAnswer | null {
  // A record without a visibility counts as public. Consent is therefore asked only on the way
  // from another value to public, not when a public profile sends "public" again.
  const wasPublic = (record.privacy.profile_visibility ?? 'public') === 'public';
  if (patch.profile_visibility === 'public' && !wasPublic) {
    const consent = ctx.auth.documents.find((d) => d.slug === 'public-data-consent');
    const versions = (patch.legal_document_versions ?? {}) as Record<string, unknown>;
    if (patch.accept_public_data_consent !== true || versions['public-data-consent'] !== consent?.version) {
      return refuse(400, 'public_data_consent_required');
    }
  }
  // The changes gather in a copy that replaces the old object at the end, so keys missing from the
  // patch keep their values.
  const next = { ...record.privacy };
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'recovery_email' || CONSENT_KEYS.has(key)) continue;
    const list = ALLOW_LISTS.find(([idsKey]) => idsKey === key);
    if (list) {
      // Ids are compared as strings, so 101 and "101" name the same member. Unknown ids drop out,
      // the order is that of `world.members` and not of the request, and a value that is no array
      // empties the list.
      const ids = Array.isArray(value) ? value.map(String) : [];
      next[list[1]] = ctx.world.members.filter((m) => ids.includes(m.id)).map(publicProfileJson);
    } else {
      next[key] = value;
    }
  }
  record.privacy = next;
  return null;
}

/**
 * Null means the step may go on, which is also the answer for a member without MFA. Upper-casing
 * lets "backup-1234" match the stored BACKUP-1234. An empty input and a wrong code get different
 * refusals, so the client can tell "ask for it" from "ask again".
 */
function checkMfa(member: DemoMember, code: unknown): ApiAnswer | null {
  if (member.mfaCodes === undefined) return null;
  const typed = text(code).trim().toUpperCase();
  if (typed === '') return refuse(400, 'fresh_totp_required');
  return member.mfaCodes.includes(typed) ? null : refuse(400, 'invalid_mfa_code');
}

/**
 * The checks run in a fixed order: an 11-character password is weak whatever the repeat says, and
 * only one of 12 or more goes on to the missing and then the differing repeat.
 */
function checkNewPassword(password: unknown, repeat: unknown): ApiAnswer | null {
  const next = text(password);
  if (next.length < MIN_PASSWORD_LENGTH) return refuse(400, 'weak_password');
  if (text(repeat) === '') return refuse(400, 'password_confirm_required');
  return next === text(repeat) ? null : refuse(400, 'password_mismatch');
}

/** The refusal for a wrong or missing code; a right one stays until the step succeeds. */
function codeProblem(
  state: AccountState,
  purpose: CodePurpose,
  who: string,
  typed: unknown,
): ApiAnswer | null {
  const expected = state.codes.get(codeKey(purpose, who));
  if (!expected) return refuse(400, 'code_not_found');
  // Everything but digits is dropped from the input, so "123 456" matches the code "123456".
  return text(typed).replace(/\D/g, '') === expected ? null : refuse(400, 'invalid_code');
}

/**
 * Deleting the entry just visited is well defined for a JavaScript Map, so no copy of the sessions
 * is needed. This includes the session of the request itself.
 */
function endSessionsOf(auth: AuthState, member: DemoMember): void {
  for (const [token, session] of auth.sessions)
    if (session.memberId === member.id) auth.sessions.delete(token);
}

/** The member whose main address, or verified recovery address, is this one. */
function memberByAddress(world: DemoWorld, state: AccountState, email: string): DemoMember | null {
  // Main addresses are searched first over all members, so an address that is one member's main
  // and another's recovery address leads to the first. A recovery address counts only once
  // verified. Pass the address already normalised by `address`.
  return (
    world.members.find((m) => m.email === email) ??
    world.members.find((m) => {
      const record = state.records.get(m.id);
      return record?.recoveryEmailVerified === true && record.recoveryEmail === email;
    }) ??
    null
  );
}

const address = (value: unknown): string => text(value).trim().toLowerCase();

/**
 * Rebuilds the text the client must have signed from the server's own values; the request
 * contributes only the timestamp and the signature. A signature made for another device, member or
 * acting device therefore does not fit. Each failed check gives the same false, which the route
 * turns into one refusal code.
 */
function verifyRevocation(
  account: E2eeAccount,
  userId: string,
  target: string,
  body: Record<string, unknown>,
): boolean {
  const timestamp = body.timestamp;
  // Strings, fractions and NaN stop here, before the arithmetic and before the value enters the
  // signed text.
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return false;
  if (Math.abs(timestamp - Math.floor(Date.now() / 1000)) > REVOCATION_SKEW_S) return false;
  // The signature covers these exact bytes: the order of the keys, the compact JSON and `user_id`
  // as a number (101, not "101") are all part of the agreement with the client. Reordering the
  // properties would make valid signatures fail.
  const signed = JSON.stringify({
    actor_device_id: account.actorDeviceId,
    context: REVOCATION_CONTEXT,
    target_device_id: target,
    timestamp,
    user_id: Number(userId),
  });
  // Node's decoder skips characters it does not know and accepts padding, so the result is checked
  // as well: an Ed25519 signature is 64 bytes, and the unpadded form has no "=".
  const signature = Buffer.from(text(body.signature), 'base64url');
  if (signature.length !== 64 || text(body.signature).includes('=')) return false;
  const key = createPublicKey({
    key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(account.identityPublicKey, 'base64url')]),
    format: 'der',
    type: 'spki',
  });
  // The algorithm is null because Ed25519 has its own hashing built in and takes no separate
  // digest name.
  return verify(null, Buffer.from(signed, 'utf8'), key, signature);
}

/**
 * The authenticator's enrolment: the password (for a member who has one) and the e-mail code it
 * brought, then a new pending key, bound to the session that passed them.
 */
function enrolTotp(ctx: ApiContext, state: AccountState): ApiAnswer {
  const member = signedIn(ctx);
  if (!member || !ctx.session) return notSignedIn;
  // Enrolment is for members without MFA; one who has it must disable it first.
  if (member.mfaCodes !== undefined) return refuse(400, 'mfa_already_enabled');
  const body = input(ctx);
  if (member.password !== undefined && body.current_password !== member.password)
    return refuse(400, 'invalid_current_password');
  const mailed = state.codes.get(codeKey('totp', member.email));
  if (!mailed || text(body.email_code).trim() !== mailed) return refuse(400, 'invalid_code');
  // The e-mail code is used up once it has matched, so another enrolment needs a newly sent one.
  state.codes.delete(codeKey('totp', member.email));
  // Ten random bytes give 20 hex digits. The code that `confirm` accepts is not computed from this
  // secret but drawn separately below, and a test reads it from the control route `account/totp`.
  const secret = randomBytes(10).toString('hex').toUpperCase();
  // Replaces an earlier pending enrolment of the member: its code stops working, and only the
  // session stored now can confirm.
  state.totp.set(member.id, { code: newCode(), active: false, sessionId: ctx.session.sessionId });
  return {
    status: 200,
    body: { secret, otpauth_uri: `otpauth://totp/Vexa:${member.username}?secret=${secret}&issuer=Vexa` },
  };
}

function signedIn(ctx: ApiContext): DemoMember | null {
  return ctx.member;
}

/**
 * The device status of a member whose devices a test seeded with account/e2ee (the security
 * screen's list), or null; the E2EE devices module serves the route and asks here first.
 */
function seededDeviceStatus(state: AccountState, memberId: string): Record<string, unknown> | null {
  // A null tells the asking module that nothing was seeded for this member, so it has to find the
  // answer itself.
  const account = state.e2ee.get(memberId);
  if (!account) return null;
  return {
    device_id: account.actorDeviceId,
    account_identity_key: account.identityPublicKey,
    devices: account.devices.map((d) => ({ ...d, is_current: d.id === account.actorDeviceId })),
  };
}

/**
 * Most steps here come in pairs over the shared `codes` map: a send-code route stores a code, a
 * test reads it from the control route `account/codes`, and the confirming route compares it. The
 * code is deleted only after the checks have passed, so a mistyped password or MFA code does not
 * cost the member a new e-mail.
 */
export const accountModule = defineModule<AccountState>({
  name: ACCOUNT,
  init: () => ({
    records: new Map(),
    codes: new Map(),
    sessionDevices: new Map(),
    failPatchAfterStore: 0,
    e2ee: new Map(),
    totp: new Map(),
    totpAvailable: true,
    graceDays: DELETION_GRACE_DAYS,
  }),
  // Other modules get this one lookup and not the state itself.
  share: (state): AccountShared => ({
    seededDeviceStatus: (memberId) => seededDeviceStatus(state, memberId),
  }),
  routes: {
    'GET /auth/security/': (ctx, state) => {
      const member = signedIn(ctx);
      return member ? { status: 200, body: securityJson(ctx, state, member) } : notSignedIn;
    },
    'PATCH /auth/security/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const patch = input(ctx);
      const record = recordOf(state, member);
      // Tested by presence: a patch without the key leaves the address alone, while an empty
      // string removes it.
      if ('recovery_email' in patch) {
        const email = address(patch.recovery_email);
        if (email !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return refuse(400, 'invalid_email');
        if (email === member.email) return refuse(400, 'recovery_email_same_as_primary');
        // Only a different address loses its verified mark; sending the same one again keeps it.
        if (email !== record.recoveryEmail) {
          record.recoveryEmail = email;
          record.recoveryEmailVerified = false;
        }
      }
      const refused = applyPrivacy(ctx, record, patch);
      if (refused) return refused;
      // Comes after the change is stored, so the client sees a 502 although the next read shows
      // the new value. With the counter at 2, two patches end this way and the third answers
      // normally.
      if (state.failPatchAfterStore > 0) {
        state.failPatchAfterStore--;
        return refuse(502, 'upstream_failed_after_store');
      }
      return { status: 200, body: securityJson(ctx, state, member) };
    },
    'DELETE /auth/security/sessions/:id/': (ctx) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      // The map is keyed by token but the client knows only session ids, hence the search.
      // Requiring the member as well makes another member's session look like one that does not
      // exist.
      const entry = [...ctx.auth.sessions.values()].find(
        (s) => s.sessionId === ctx.params.id && s.memberId === member.id,
      );
      if (!entry) return refuse(404, 'session_not_found');
      ctx.auth.sessions.delete(entry.token);
      return { status: 200, body: { ok: true } };
    },
    'POST /auth/security/recovery-email/send-code/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const record = recordOf(state, member);
      if (record.recoveryEmail === '') return refuse(400, 'invalid_email');
      // Stored under the recovery address, so asking again replaces the code, and changing the
      // address leaves the old code out of reach of the verify route.
      state.codes.set(codeKey('recovery', record.recoveryEmail), newCode());
      return { status: 200, body: { ok: true, security: securityJson(ctx, state, member) } };
    },
    'POST /auth/security/recovery-email/verify/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const record = recordOf(state, member);
      const refused = codeProblem(state, 'recovery', record.recoveryEmail, input(ctx).code);
      if (refused) return refused;
      state.codes.delete(codeKey('recovery', record.recoveryEmail));
      record.recoveryEmailVerified = true;
      return { status: 200, body: securityJson(ctx, state, member) };
    },
    'POST /auth/security/password/send-code/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      // Needed by a member who has no password yet: this code then takes the place of the current
      // password in the next route.
      state.codes.set(codeKey('password', member.email), newCode());
      return { status: 200, body: { ok: true } };
    },
    'POST /auth/security/password/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const body = input(ctx);
      // A member with a password proves it; one without proves the main address by the mailed
      // code.
      if (member.password !== undefined) {
        if (text(body.current_password) === '') return refuse(400, 'current_password_required');
        if (body.current_password !== member.password) return refuse(400, 'invalid_current_password');
      } else {
        const refused = codeProblem(state, 'password', member.email, body.email_code);
        if (refused) return refused;
      }
      // The MFA check runs only when the new password itself is acceptable, and both run before
      // anything is changed.
      const problem =
        checkNewPassword(body.new_password, body.password_confirm) ?? checkMfa(member, body.mfa_code);
      if (problem) return problem;
      state.codes.delete(codeKey('password', member.email));
      member.password = text(body.new_password);
      return { status: 200, body: securityJson(ctx, state, member) };
    },
    'DELETE /auth/security/password/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const body = input(ctx);
      if (text(body.current_password) === '') return refuse(400, 'current_password_required');
      if (body.current_password !== member.password) return refuse(400, 'invalid_current_password');
      const problem = checkMfa(member, body.mfa_code);
      if (problem) return problem;
      // The property is deleted, since the other routes take `password !== undefined` to mean that
      // the member has one.
      delete member.password;
      return { status: 200, body: securityJson(ctx, state, member) };
    },
    'POST /auth/account/deletion/send-code/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      state.codes.set(codeKey('deletion', member.email), newCode());
      return { status: 200, body: { ok: true } };
    },
    'POST /auth/account/deletion/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const body = input(ctx);
      // Trimmed and upper-cased first, so " удалить" passes too.
      if (text(body.confirmation).trim().toUpperCase() !== 'УДАЛИТЬ') {
        return refuse(400, 'deletion_confirmation_required');
      }
      const refused = codeProblem(state, 'deletion', member.email, body.email_code);
      if (refused) return refused;
      if (member.password !== undefined && body.current_password !== member.password) {
        return refuse(400, 'invalid_current_password');
      }
      const problem = checkMfa(member, body.mfa_code);
      if (problem) return problem;
      state.codes.delete(codeKey('deletion', member.email));
      // With 30 days this lies 2,592,000,000 ms ahead.
      const restoreUntil = new Date(Date.now() + DELETION_GRACE_DAYS * DAY_MS).toISOString();
      // The member is only marked and stays in the world, so that the restore routes can still
      // find the account by its address.
      member.deletion = { restoreUntil };
      endSessionsOf(ctx.auth, member);
      return { status: 200, body: { restore_until: restoreUntil } };
    },
    'POST /auth/password-reset/send-code/': (ctx, state) => {
      const email = address(input(ctx).email);
      if (email === '') return refuse(400, 'email_required');
      // The answer never tells whether an account uses the address.
      state.codes.set(codeKey('reset', email), newCode());
      return { status: 200, body: { ok: true } };
    },
    'POST /auth/password-reset/confirm/': (ctx, state) => {
      const body = input(ctx);
      const email = address(body.email);
      // The code is checked before the member is looked up, so whether the address has an account
      // shows only to someone who holds its code.
      const problem =
        codeProblem(state, 'reset', email, body.code) ??
        checkNewPassword(body.password, body.password_confirm);
      if (problem) return problem;
      const member = memberByAddress(ctx.world, state, email);
      if (!member) {
        // An address without an account: its registration was never finished.
        state.codes.delete(codeKey('reset', email));
        const session = `reg-${randomBytes(12).toString('hex')}`;
        // Carries the proven address over to the registration, under the session id given in the
        // answer.
        ctx.auth.registrations.set(session, { email });
        return { status: 200, body: { registration_required: true, registration_session: session } };
      }
      // A deleted account is not given a new password here; it has to go through the restore
      // routes first.
      if (member.deletion) return refuse(403, 'account_restore_required');
      // A missing MFA code is answered with 200 and a flag, unlike the 400 of `checkMfa`. The
      // reset code is still stored at this point, so the client can repeat the request with
      // `mfa_code` added.
      if (member.mfaCodes !== undefined && text(body.mfa_code).trim() === '') {
        return { status: 200, body: { mfa_required: true } };
      }
      const mfa = checkMfa(member, body.mfa_code);
      if (mfa) return mfa;
      state.codes.delete(codeKey('reset', email));
      member.password = text(body.password);
      // A recovered password ends every other session of the account.
      endSessionsOf(ctx.auth, member);
      // The old sessions have to end before this call; the other way round, the sweep would take
      // the new session as well.
      return issueSession(ctx, member);
    },
    'POST /auth/account/restore/send-code/': (ctx, state) => {
      const email = address(input(ctx).email);
      if (email === '') return refuse(400, 'email_required');
      const member = memberByAddress(ctx.world, state, email);
      // A code is made only for a deleted account, but the answer is the same either way and does
      // not give that away.
      if (member?.deletion) state.codes.set(codeKey('restore', email), newCode());
      return { status: 200, body: { ok: true } };
    },
    'POST /auth/account/restore/confirm/': (ctx, state) => {
      const body = input(ctx);
      const email = address(body.email);
      const member = memberByAddress(ctx.world, state, email);
      // An unknown address and an account that is not deleted get the same refusal.
      if (!member?.deletion) return refuse(400, 'invalid_restore_request');
      // The end is exclusive: at the very moment of `restoreUntil` the period is over.
      if (Date.parse(member.deletion.restoreUntil) <= Date.now())
        return refuse(400, 'restore_period_expired');
      const key = codeKey('restore', email);
      // Compared here and not by `codeProblem`, because a code that was never sent has to give
      // `invalid_restore_request` in this route.
      const expected = state.codes.get(key);
      if (!expected) return refuse(400, 'invalid_restore_request');
      if (text(body.email_code).replace(/\D/g, '') !== expected) return refuse(400, 'invalid_code');
      const current = text(body.current_password);
      const next = text(body.new_password);
      // One of the two is enough: the current password, or a new one to set along with the mailed
      // code. If both are given, the current one must still match. A member without a password has
      // to set a new one.
      if (current === '' && next === '') return refuse(400, 'password_or_new_password_required');
      if (current !== '' && current !== member.password) return refuse(400, 'invalid_current_password');
      if (next !== '') {
        const problem = checkNewPassword(next, body.new_password_confirm);
        if (problem) return problem;
      }
      // As in the password reset, nothing has been used up yet, so the same request can be sent
      // again with the MFA code.
      if (member.mfaCodes !== undefined && text(body.mfa_code).trim() === '') {
        return { status: 200, body: { detail: 'mfa_required' } };
      }
      const mfa = checkMfa(member, body.mfa_code);
      if (mfa) return mfa;
      // From here on nothing is refused, so the code, the deletion mark and the password change
      // together.
      state.codes.delete(key);
      delete member.deletion;
      if (next !== '') member.password = next;
      return issueSession(ctx, member);
    },
    'GET /business/security/totp/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      return {
        status: 200,
        body: {
          totp: {
            enabled: member.mfaCodes !== undefined,
            available: state.totpAvailable,
            backup_codes_remaining: backupCodesLeft(member),
          },
        },
      };
    },
    // The four steps: the password brings an e-mail code, the code the key, a TOTP code the
    // backup codes. A member without a password gives any text.
    'POST /business/security/totp/email-code/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const typed = input(ctx).current_password;
      if (text(typed) === '') return refuse(400, 'current_password_required');
      if (member.password !== undefined && typed !== member.password)
        return refuse(400, 'invalid_current_password');
      state.codes.set(codeKey('totp', member.email), newCode());
      return { status: 200, body: { ok: true } };
    },
    'POST /business/security/totp/enroll/': (ctx, state) => enrolTotp(ctx, state),
    'POST /business/security/totp/backup-codes/': (ctx) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const body = input(ctx);
      if (member.mfaCodes === undefined) return refuse(400, 'totp_setup_required');
      if (member.password !== undefined && body.current_password !== member.password)
        return refuse(400, 'invalid_current_password');
      const problem = checkMfa(member, body.totp_code);
      if (problem) return problem;
      // The upper bound is exclusive, so the number has four digits, 1000 to 9999. The prefix is
      // what lets `backupCodesLeft` tell these from the authenticator code.
      const backup = Array.from({ length: 8 }, () => `BACKUP-${randomInt(1000, 10_000)}`);
      // The first entry is the authenticator code and is carried over; the earlier backup codes
      // stop working.
      member.mfaCodes = [member.mfaCodes[0]!, ...backup];
      return { status: 200, body: { backup_codes: backup } };
    },
    // The older name of the enrolment: the same checks, never a way round them.
    'POST /business/security/totp/setup/': (ctx, state) => enrolTotp(ctx, state),
    'POST /business/security/totp/confirm/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const pending = state.totp.get(member.id);
      // An enrolment can be confirmed once: after that it is active and a second confirmation is
      // refused like a missing one.
      if (!pending || pending.active) return refuse(400, 'totp_setup_required');
      // Only the session whose enrolment passed the password and the e-mail code confirms it.
      if (pending.sessionId !== ctx.session?.sessionId) return refuse(403, 'totp_enrolment_mismatch');
      const body = input(ctx);
      // Either field name is accepted, `totp_code` first; the same holds for the disable route.
      if (text(body.totp_code ?? body.code).trim() !== pending.code) return refuse(400, 'invalid_mfa_code');
      const backup = Array.from({ length: 8 }, () => `BACKUP-${randomInt(1000, 10_000)}`);
      pending.active = true;
      // The authenticator code must stay at index 0, where the backup-codes route picks it up.
      member.mfaCodes = [pending.code, ...backup];
      return { status: 200, body: { backup_codes: backup } };
    },
    'POST /business/security/totp/disable/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const body = input(ctx);
      if (member.password !== undefined && body.current_password !== member.password)
        return refuse(400, 'invalid_current_password');
      const problem = checkMfa(member, body.totp_code ?? body.code);
      if (problem) return problem;
      // Asked last, so the member learns of the organization's rule only after proving the
      // password and the code.
      if (ctx.state(BUSINESS).requiresTotp(member)) return refuse(400, 'mfa_required_by_organization');
      // Both places are cleared: without `mfaCodes` the member can enrol again, and without the
      // `totp` entry the control route no longer shows a code.
      delete member.mfaCodes;
      state.totp.delete(member.id);
      return { status: 200, body: { ok: true } };
    },
    'POST /messages/e2ee/v4/devices/:id/revoke/': (ctx, state) => {
      const member = signedIn(ctx);
      if (!member) return notSignedIn;
      const account = state.e2ee.get(member.id);
      const target = ctx.params.id ?? '';
      const device = account?.devices.find((d) => d.id === target);
      if (!account || !device) return refuse(404, 'e2ee_device_not_found');
      // The state of the device is settled before the signature is looked at, so a second
      // revocation of the same device answers 409 even when its signature is valid.
      if (target === account.actorDeviceId) return refuse(400, 'cannot_revoke_current_e2ee_device');
      if (device.revoked_at !== null) return refuse(409, 'e2ee_device_already_revoked');
      const body = input(ctx);
      if (!verifyRevocation(account, member.id, target, body))
        return refuse(403, 'invalid_revocation_signature');
      // Changes the stored device in place, so the device status and the control route show the
      // revocation at once.
      device.revoked_at = new Date().toISOString();
      account.revocations.push({ target, timestamp: body.timestamp as number });
      return { status: 200, body: { ok: true, revoked_at: device.revoked_at } };
    },
  },
  control: {
    /** The last code of a purpose for an address: recovery, password, deletion, reset, restore. */
    'GET account/codes': (ctx, state) => {
      // The cast checks nothing; a purpose that does not exist finds no entry and ends in
      // `no_code`.
      const purpose = (ctx.query.get('purpose') ?? '') as CodePurpose;
      const email = (ctx.query.get('email') ?? '').trim().toLowerCase();
      const code = state.codes.get(codeKey(purpose, email));
      return code ? { status: 200, body: { purpose, email, code } } : refuse(404, 'no_code');
    },
    /** {available}: whether the server can offer TOTP at all (its protection key is set up). */
    'POST account/totp-available': (ctx, state) => {
      // Only an explicit false switches it off; an empty body switches it back on.
      state.totpAvailable = ctx.input.available !== false;
      return { status: 200, body: { available: state.totpAvailable } };
    },
    /** The authenticator code the stand-in takes for a member now. */
    'GET account/totp': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === (ctx.query.get('email') ?? ''));
      // Gives the entry both while the enrolment is pending and after it is confirmed; its
      // `active` field tells which.
      const totp = member ? state.totp.get(member.id) : undefined;
      return totp ? { status: 200, body: totp } : refuse(404, 'no_totp');
    },
    /** { days }: the grace period the security record gives. */
    'POST account/grace-days': (ctx, state) => {
      // Anything but a number, an empty body included, resets it to the default.
      state.graceDays = typeof ctx.input.days === 'number' ? ctx.input.days : DELETION_GRACE_DAYS;
      return { status: 200, body: { days: state.graceDays } };
    },
    /** { times }: that many privacy PATCHes store their change, then fail. */
    'POST account/fail-patch-after-store': (ctx, state) => {
      // An empty body means one failure; 0 switches the failures off.
      state.failPatchAfterStore = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
      return { status: 200, body: { times: state.failPatchAfterStore } };
    },
    /** Another signed-in session of a member: { email, device_label, platform }. */
    'POST account/sessions': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === String(ctx.input.email ?? ''));
      if (!member) return refuse(404, 'no_member');
      const token = randomBytes(20).toString('hex');
      const sessionId = `sess-${randomBytes(6).toString('hex')}`;
      // Enters the session directly, with no code or password. It carries no device of its own, so
      // the details go into `sessionDevices` under the same session id, where `sessionsJson` finds
      // them.
      ctx.auth.sessions.set(token, { token, sessionId, memberId: member.id });
      state.sessionDevices.set(sessionId, {
        device_label: String(ctx.input.device_label ?? DEFAULT_DEVICE_LABEL),
        platform: String(ctx.input.platform ?? 'android'),
        last_seen_at: new Date(Date.now() - 3_600_000).toISOString(),
      });
      return { status: 200, body: { token, session_id: sessionId } };
    },
    /** A member's encryption devices: { email, identityPublicKey, actorDeviceId, devices }. */
    'POST account/e2ee': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === String(ctx.input.email ?? ''));
      if (!member) return refuse(404, 'no_member');
      // Replaces the member's whole entry, so seeding again also clears the earlier revocations.
      state.e2ee.set(member.id, {
        identityPublicKey: String(ctx.input.identityPublicKey ?? ''),
        actorDeviceId: String(ctx.input.actorDeviceId ?? ''),
        devices: (ctx.input.devices as E2eeDevice[] | undefined) ?? [],
        revocations: [],
      });
      return { status: 200, body: { ok: true } };
    },
    'GET account/e2ee': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === (ctx.query.get('email') ?? ''));
      const account = member ? state.e2ee.get(member.id) : undefined;
      return account ? { status: 200, body: account } : refuse(404, 'no_e2ee');
    },
    /** Marks a member deleted: { email, restoreUntil? }. */
    'POST account/deleted': (ctx) => {
      const member = ctx.world.members.find((m) => m.email === String(ctx.input.email ?? ''));
      if (!member) return refuse(404, 'no_member');
      // Skips the code, password and MFA checks of the real deletion. A `restoreUntil` in the past
      // lets a test reach the expired-period refusal without waiting.
      member.deletion = {
        restoreUntil: String(
          ctx.input.restoreUntil ?? new Date(Date.now() + DELETION_GRACE_DAYS * DAY_MS).toISOString(),
        ),
      };
      endSessionsOf(ctx.auth, member);
      return { status: 200, body: member.deletion };
    },
  },
});
