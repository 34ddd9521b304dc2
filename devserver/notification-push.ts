/**
 * The stand-in's push side of notifications: the account's notification switches, the devices
 * registered through `/notifications/native-push/` (each body kept as sent, keys in their order),
 * the push delivery status answered from them, and a sender that hands a push to a member's
 * browser subscriptions: encrypted with the stand-in's VAPID keys and posted to each
 * subscription's endpoint, as a server does when a message, a call or an invitation comes.
 * A browser's subscription is kept once per device (the newest wins) and only with an https
 * endpoint (plain http on loopback only).
 *
 * Control: read the registrations (raw bodies), send a push ({username, data}) — answered with
 * the payloads a browser test then delivers to the page's service worker, since no push service
 * answers a headless browser — and read the sent pushes with their outcomes, and set a member's
 * devices ({username, native, web}). Faults and holds are the kernel's scripts.
 */
import { defineModule, jsonObjectBody, type ApiAnswer } from './modules';
import { findMember } from './members';
import type { OutgoingPush, PushShared } from './shared-states';
import { parseSubscription, sendWebPush } from './web-push-sender';

type Json = Record<string, unknown>;

const SETTING_KEYS = [
  'push_enabled',
  'social_enabled',
  'messages_enabled',
  'message_previews_enabled',
  'calls_enabled',
  'follows_enabled',
  'reactions_enabled',
  'comments_enabled',
  'mentions_enabled',
  'reposts_enabled',
  'vexa_updates_enabled',
  'donations_enabled',
  'group_invites_enabled',
  'vexa_role_invites_enabled',
  'moderation_enabled',
] as const;

interface Registration {
  /** The body as it came, so a test reads its keys in their order. */
  readonly raw: string;
  readonly body: Json;
  active: boolean;
  lastSeenUs: number;
}

interface SentPush {
  readonly memberId: string;
  readonly token: string;
  readonly payload: string;
  /** The push service's answer: "pending", then its status code or the failure's name. */
  outcome: string;
}

interface PushState {
  settings: Map<string, Json>;
  /** The browsers a member has, each a web subscription row as the server lists it. */
  webSubscriptions: Map<string, Json[]>;
  registrations: Map<string, Registration[]>;
  sent: SentPush[];
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
const nowIso = (): string => new Date().toISOString();

function settingsOf(state: PushState, memberId: string): Json {
  let settings = state.settings.get(memberId);
  if (!settings) {
    settings = Object.fromEntries(SETTING_KEYS.map((key) => [key, true]));
    state.settings.set(memberId, settings);
  }
  return settings;
}

function registrationsOf(state: PushState, memberId: string): Registration[] {
  let list = state.registrations.get(memberId);
  if (!list) {
    list = [];
    state.registrations.set(memberId, list);
  }
  return list;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const WEB_PUSH = 'webpush';

/** The payload the worker reads: the shown title and body, and the data beside them. */
const payloadOf = (push: OutgoingPush): string =>
  JSON.stringify({ title: push.title, body: push.body, data: push.data, sent_at: nowIso() });

/** Encrypts and posts the payload to each active browser subscription of the member. */
function deliver(state: PushState, memberId: string, payload: string): SentPush[] {
  const sent: SentPush[] = [];
  for (const registration of registrationsOf(state, memberId)) {
    if (!registration.active || text(registration.body.platform) !== WEB_PUSH) continue;
    const token = text(registration.body.token);
    const subscription = parseSubscription(token);
    if (!subscription) continue;
    const record: SentPush = { memberId, token, payload, outcome: 'pending' };
    sent.push(record);
    void sendWebPush(subscription, payload).then((outcome) => {
      record.outcome = 'status' in outcome ? String(outcome.status) : outcome.error;
    });
  }
  state.sent.push(...sent);
  return sent;
}

/** Which of the member's switches lets a push of this data through. */
function allowed(state: PushState, memberId: string, data: Json): boolean {
  const settings = settingsOf(state, memberId);
  if (settings.push_enabled !== true) return false;
  const category = text(data.category);
  if (category === 'calls') return settings.calls_enabled === true;
  if (category === 'messages') return settings.messages_enabled === true;
  if (text(data.kind) === 'group_invite') return settings.group_invites_enabled === true;
  if (text(data.kind) === 'vexa_role_invite') return settings.vexa_role_invites_enabled === true;
  return true;
}

export const notificationPushModule = defineModule<PushState>({
  name: 'notificationPush',
  init: () => ({ settings: new Map(), webSubscriptions: new Map(), registrations: new Map(), sent: [] }),
  share: (state): PushShared => ({
    push: (memberId, push) => {
      if (!allowed(state, memberId, push.data)) return;
      // "Текст сообщения в пуше" off: a message is announced without its text.
      const hidden =
        text(push.data.category) === 'messages' &&
        settingsOf(state, memberId).message_previews_enabled !== true;
      deliver(state, memberId, payloadOf(hidden ? { ...push, body: '' } : push));
    },
  }),
  routes: {
    'GET /notifications/settings/': (ctx, state) =>
      ctx.member ? { status: 200, body: { settings: settingsOf(state, ctx.member.id) } } : notSignedIn,
    'POST /notifications/settings/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const input = jsonObjectBody(ctx);
      const settings = settingsOf(state, ctx.member.id);
      for (const key of SETTING_KEYS) if (typeof input[key] === 'boolean') settings[key] = input[key];
      return { status: 200, body: { settings: { ...settings } } };
    },
    'POST /notifications/native-push/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const body = jsonObjectBody(ctx);
      const platform = text(body.platform);
      const token = text(body.token);
      if (platform === '' || token === '') return { status: 400, body: { detail: 'invalid_push_token' } };
      // A browser's token is its subscription; an endpoint the sender may not post to is refused.
      if (platform === WEB_PUSH && !parseSubscription(token))
        return { status: 400, body: { detail: 'invalid_push_token' } };
      const list = registrationsOf(state, ctx.member.id);
      const active = body.active !== false;
      const deviceId = text(body.device_id);
      // One subscription per device: a browser that subscribed again replaces its old one.
      const existing = list.findIndex(
        (r) =>
          text(r.body.platform) === platform &&
          (text(r.body.token) === token || (deviceId !== '' && text(r.body.device_id) === deviceId)),
      );
      const registration: Registration = { raw: ctx.body, body, active, lastSeenUs: Date.now() * 1000 };
      if (existing >= 0) list.splice(existing, 1);
      list.push(registration);
      return { status: 200, body: { ok: true, platform, is_active: active } };
    },
    'GET /notifications/push/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const list = registrationsOf(state, ctx.member.id);
      const devices = list.map((r) => ({
        platform: text(r.body.platform),
        device_label: text(r.body.device_label),
        app_version: text(r.body.app_version),
        is_active: r.active,
        last_seen_at: new Date(r.lastSeenUs / 1000).toISOString(),
      }));
      const settings = settingsOf(state, ctx.member.id);
      return {
        status: 200,
        body: {
          enabled: settings.push_enabled === true,
          native_enabled: devices.some((d) => d.is_active),
          results: state.webSubscriptions.get(ctx.member.id) ?? [],
          native_devices: devices,
        },
      };
    },
  },
  control: {
    /** A member's registrations as sent: {registrations: [{raw, active}]}. */
    'GET push/registrations': (ctx, state) => {
      const member = findMember(ctx.world, ctx.query.get('username'));
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const list = registrationsOf(state, member.id);
      return { status: 200, body: { registrations: list.map((r) => ({ raw: r.raw, active: r.active })) } };
    },
    /**
     * A push to every active browser subscription of a member: {username, data, title?, body?}.
     * The payload is what a push service hands the browser; the test delivers it to the worker.
     */
    'POST push/send': (ctx, state) => {
      const member = findMember(ctx.world, ctx.input.username);
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const data = (ctx.input.data ?? {}) as Json;
      const payload = payloadOf({
        title: typeof ctx.input.title === 'string' ? ctx.input.title : 'Vexa',
        body: typeof ctx.input.body === 'string' ? ctx.input.body : '',
        data,
      });
      const sent = deliver(state, member.id, payload);
      return { status: 200, body: { sent: sent.map((s) => ({ token: s.token, payload: s.payload })) } };
    },
    'GET push/sent': (_ctx, state) => ({ status: 200, body: { sent: state.sent } }),
    /**
     * A member's devices as the status lists them: {username, native: [{platform, device_label,
     * app_version, is_active}], web: [{device_label, is_active}]}; each list replaces the old one.
     */
    'POST push/devices': (ctx, state) => {
      const member = findMember(ctx.world, ctx.input.username);
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const rows = (value: unknown): Json[] =>
        Array.isArray(value)
          ? value.filter((row): row is Json => typeof row === 'object' && row !== null)
          : [];
      const seen = Date.now() * 1000 - 3 * 3600 * 1e6;
      state.registrations.set(
        member.id,
        rows(ctx.input.native).map((body, i) => ({
          raw: JSON.stringify(body),
          body: { token: `device-${i}`, ...body },
          active: body.is_active !== false,
          lastSeenUs: seen,
        })),
      );
      state.webSubscriptions.set(
        member.id,
        rows(ctx.input.web).map((row) => ({ last_seen_at: new Date(seen / 1000).toISOString(), ...row })),
      );
      return { status: 200, body: { ok: true } };
    },
  },
});
