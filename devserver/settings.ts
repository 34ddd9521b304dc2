/**
 * What the settings hub reads of the stand-in: the member's manageable vexas (an owner's vexa
 * becomes the active one) and push delivery status (close friends are the social module's); and
 * control routes that take a member's username away and switch the public configuration to no,
 * an optional or a mandatory update offer for the stand-in build.
 */
import { defineModule, type ApiContext, type ApiAnswer } from './modules';

/** The module keeps nothing of its own: what it answers comes from the demo world. */
type SettingsState = Record<string, never>;

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };

function manageableVexas(ctx: ApiContext): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const owned = ctx.world.vexas
    .filter((vexa) => vexa.ownerId === member.id)
    .map((vexa) => ({
      id: vexa.id,
      slug: vexa.slug,
      title: vexa.title,
      description: vexa.description,
      owner_id: vexa.ownerId,
      viewer_role: 'owner',
      viewer_permissions: [],
    }));
  const manageable = ctx.url.searchParams.get('manageable') === '1';
  const items = manageable ? owned : [];
  const offset = Number(ctx.url.searchParams.get('offset') ?? '0') || 0;
  const limit = Number(ctx.url.searchParams.get('limit') ?? '50') || 50;
  return { status: 200, body: { count: items.length, results: items.slice(offset, offset + limit) } };
}

/** The app release document the stand-in build (android, build 130, direct package) is offered. */
export function appReleaseOffer(kind: 'none' | 'optional' | 'mandatory'): Record<string, unknown> {
  if (kind === 'none') return {};
  return {
    platforms: {
      android: {
        package_name: 'ru.vexa.app',
        minimum_supported_build: kind === 'mandatory' ? 135 : 100,
      },
    },
    channels: {
      android_apk: {
        ready: true,
        latest_build: 140,
        latest_version: '0.2.0',
        url: 'https://vexa.example/download/VEXA-0.2.0-release.apk',
        apk_sha256: 'a1'.repeat(32),
        apk_size_bytes: 52_428_800,
      },
    },
    force_update_enabled: kind === 'mandatory',
  };
}

export const settingsModule = defineModule<SettingsState>({
  name: 'settings',
  init: () => ({}),
  routes: {
    'GET /vexas/': (ctx) => manageableVexas(ctx),
    'GET /notifications/push/': (ctx) =>
      ctx.member
        ? { status: 200, body: { deliveries: [], subscriptions: [], native_devices: [] } }
        : notSignedIn,
  },
  control: {
    // {"email": "...", "username": "", "displayName": "...", "dropVexas": true}: changes a demo
    // member's profile; "dropVexas" takes away the vexas the member owns.
    'POST settings/member': (ctx) => {
      const email = String(ctx.input.email ?? '').toLowerCase();
      const member = ctx.world.members.find((m) => m.email === email);
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      if (typeof ctx.input.username === 'string') member.username = ctx.input.username;
      if (typeof ctx.input.displayName === 'string') member.displayName = ctx.input.displayName;
      if (ctx.input.dropVexas === true) {
        ctx.world.vexas = ctx.world.vexas.filter((vexa) => vexa.ownerId !== member.id);
      }
      return { status: 200, body: { ok: true } };
    },
    // {"kind": "none" | "optional" | "mandatory"}: the update the public configuration offers.
    'POST settings/update-offer': (ctx) => {
      const kind = ctx.input.kind;
      if (kind !== 'none' && kind !== 'optional' && kind !== 'mandatory') {
        return { status: 400, body: { error: 'unknown_kind' } };
      }
      ctx.release.appRelease = appReleaseOffer(kind);
      return { status: 200, body: { ok: true } };
    },
  },
});
