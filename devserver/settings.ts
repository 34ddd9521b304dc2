/**
 * What the settings hub reads of the stand-in: the member's manageable vexas (an owner's vexa
 * becomes the active one) and push delivery status (close friends are the social module's); and
 * control routes that take a member's username away and switch the public configuration to no,
 * an optional or a mandatory update offer for the stand-in build.
 */
import { demoVexaAvatarUrl } from './demo-pictures';
import { personalPageJson } from './members';
import { defineModule, type ApiContext, type ApiAnswer } from './modules';
import type { DemoVexa } from './seed';
import { FEED, VEXA_MANAGE } from './shared-states';

interface SettingsState {
  /** Whether the manageable list names the member's personal page. */
  personalPageListed: boolean;
  /** More rows of the member's team vexas, each with the role it names (control "settings/team-rows"). */
  teamRows: Array<Record<string, unknown>>;
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };

/**
 * The vexas a member runs: those they own, then their personal page (with the personal profile
 * asked for), a vexa where they edit with the right to publish, and one they only moderate.
 */
function manageableVexas(ctx: ApiContext, state: SettingsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const row = (vexa: DemoVexa, role: string, permissions: string[]) => ({
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
    owner_id: vexa.ownerId,
    viewer_role: role,
    viewer_permissions: permissions,
    viewer_subscribed: ctx.state(FEED).isSubscribed(member.id, vexa.id),
    // The demo picture until the vexa's own is uploaded (a vexa made here has none of it).
    avatar_url: demoVexaAvatarUrl(vexa.id),
    ...ctx.state(VEXA_MANAGE).profileOf(vexa.id),
    subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
  });
  const owned = ctx.world.vexas.filter((vexa) => vexa.ownerId === member.id).map((v) => row(v, 'owner', []));
  const team = ctx.world.vexas.flatMap((vexa) =>
    (vexa.team ?? []).filter((m) => m.memberId === member.id).map((m) => row(vexa, m.role, m.permissions)),
  );
  const withProfile = ctx.url.searchParams.get('include_personal_profile') === '1';
  // A vexa whose team the member joined lists that role, not the demo's editor place.
  const edited = ctx.world.vexas.find(
    (vexa) =>
      vexa.ownerId !== member.id &&
      (vexa.visibility ?? 'public') === 'public' &&
      !(vexa.team ?? []).some((m) => m.memberId === member.id),
  );
  const extra = withProfile
    ? [
        ...(state.personalPageListed ? [personalPageJson(member)] : []),
        ...(edited ? [row(edited, 'editor', ['can_publish_posts'])] : []),
        {
          id: '299',
          slug: 'kino-po-pyatnicam',
          title: 'Кино по пятницам',
          viewer_role: 'moderator',
          viewer_permissions: ['can_moderate_comments'],
        },
        ...state.teamRows,
      ]
    : [];
  const manageable = ctx.url.searchParams.get('manageable') === '1';
  if (!manageable) {
    // The public list: every vexa anyone may find, as the catalog names it.
    const visible = ctx.world.vexas.filter((vexa) => (vexa.visibility ?? 'public') === 'public');
    return {
      status: 200,
      body: {
        vexas: visible.map((vexa) => ({
          ...row(vexa, vexa.ownerId === member.id ? 'owner' : '', []),
          visibility: 'public',
        })),
      },
    };
  }
  const items = [...owned, ...team, ...extra];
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
  init: () => ({ personalPageListed: true, teamRows: [] }),
  routes: {
    'GET /vexas/': (ctx, state) => manageableVexas(ctx, state),
  },
  control: {
    // {"listed": false}: the manageable list leaves the personal page out (it loads on its own).
    'POST settings/personal-page': (ctx, state) => {
      state.personalPageListed = ctx.input.listed !== false;
      return { status: 200, body: { ok: true } };
    },
    // {"count": 7, "subscriber": "101"}: adds public vexas "Векс 1"… (slugs "veks-1"…) to the world,
    // each with the member subscribed.
    'POST settings/vexas': (ctx) => {
      const count = typeof ctx.input.count === 'number' ? ctx.input.count : 0;
      const subscriber = String(ctx.input.subscriber ?? '');
      for (let n = 1; n <= count; n++) {
        const id = String(400 + n);
        ctx.world.vexas.push({ id, slug: `veks-${n}`, title: `Векс ${n}`, description: '', ownerId: '106' });
        if (subscriber !== '') ctx.state(FEED).setSubscribed(subscriber, id, true);
      }
      return { status: 200, body: { vexas: ctx.world.vexas.length } };
    },
    // {"rows": [{"id", "slug", "title", "viewer_role", "owner_id"?}]}: team vexas added to the list.
    'POST settings/team-rows': (ctx, state) => {
      state.teamRows = Array.isArray(ctx.input.rows)
        ? (ctx.input.rows as Array<Record<string, unknown>>)
        : [];
      return { status: 200, body: { ok: true } };
    },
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
