/**
 * The stand-in's social graph as the account settings use it: blocks of people and vexas with
 * their paged lists, and close friends (public profiles are the content module's).
 */
import { parse as body } from './auth';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember, DemoWorld } from './seed';
import { SOCIAL, type SocialShared } from './shared-states';

/**
 * Ids are numbers here while members carry string ids, so every comparison with a member id or a
 * route parameter goes through String(id).
 */
export interface BlockedUser {
  id: number;
  name: string;
  username: string;
}

export interface BlockedVexa {
  id: number;
  title: string;
  slug: string;
}

export interface CloseFriendEntry {
  id: number;
  username: string;
  avatar_url: string;
}

/**
 * One value of this type holds everything the routes, the shared functions and the control calls
 * read and write. Each map is keyed by the member's string id, and a member without an entry
 * counts as having an empty list.
 */
export interface SocialState {
  /** member id → blocked people, newest first. */
  blockedUsers: Map<string, BlockedUser[]>;
  blockedVexas: Map<string, BlockedVexa[]>;
  /**
   * Newest first as well, except for seeded lists, which keep the order they were given in. Adding
   * and removing store a new array here, whereas the block lists are changed in place.
   */
  closeFriends: Map<string, CloseFriendEntry[]>;
  /** Paging of the block lists: a page size below the asked limit, and a repeated id across pages. */
  paging: { pageSize: number | null; repeatLastOnNextPage: boolean };
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'token_not_valid' } };
const refuse = (status: number, code: string): ApiAnswer => ({ status, body: { error: code, detail: code } });

export function memberByUsername(world: DemoWorld, username: string): DemoMember | null {
  const name = username.trim().replace(/^@+/, '').toLowerCase();
  return world.members.find((m) => m.username.toLowerCase() === name) ?? null;
}

/**
 * The empty list is stored before it is returned, because callers unshift into or splice the
 * result. Without the set, a member's first block would go into an array the map never sees.
 */
function listOf<T>(map: Map<string, T[]>, memberId: string): T[] {
  let list = map.get(memberId);
  if (!list) {
    list = [];
    map.set(memberId, list);
  }
  return list;
}

/** One page of a block list: limit, search by name, cursor as the offset. */
function page<T extends { id: number }>(
  ctx: ApiContext,
  state: SocialState,
  items: readonly T[],
  text: (item: T) => string,
): ApiAnswer {
  const params = ctx.url.searchParams;
  // A missing, zero or non-numeric limit becomes 50, a negative one 1, and 500 is cut to 100.
  const limit = Math.max(1, Math.min(Number(params.get('limit') ?? 50) || 50, 100));
  // A page size set through the control call replaces the client's limit altogether, not just when
  // it is smaller.
  const size = state.paging.pageSize ?? limit;
  const q = (params.get('q') ?? '').trim().toLowerCase();
  // The search runs before the slice, so offsets count matches rather than list entries. A cursor
  // is therefore only meaningful with the same q it was issued for.
  const found = q === '' ? items : items.filter((item) => text(item).toLowerCase().includes(q));
  const offset = Number(params.get('cursor') ?? 0) || 0;
  // Starts one item early on later pages to repeat the previous page's last item. With size 2 and
  // cursor 2 the slice is 1 to 4: three items, the first already seen.
  const start = offset > 0 && state.paging.repeatLastOnNextPage ? offset - 1 : offset;
  const results = found.slice(start, offset + size);
  // Counts from the offset, not from the shifted start, so a repeated item doesn't slow the walk.
  // Five matches at size 2 give cursors "2" and "4"; then 6 is past the end and the cursor is
  // null.
  const next = offset + size;
  return {
    status: 200,
    body: { results, has_more: next < found.length, next_cursor: next < found.length ? String(next) : null },
  };
}

function blockedUsersOf(state: SocialState, memberId: string): BlockedUser[] {
  return listOf(state.blockedUsers, memberId);
}

/** A new block heads the member's list, once; the blocked person leaves the close friends. */
function blockMember(
  state: SocialState,
  memberId: string,
  target: { id: string; displayName: string; username: string },
): void {
  // Blocking someone again leaves the existing entry where it is, but the close friends are still
  // filtered below.
  const list = blockedUsersOf(state, memberId);
  if (!list.some((b) => String(b.id) === target.id)) {
    list.unshift({ id: Number(target.id), name: target.displayName, username: target.username });
  }
  const friends = listOf(state.closeFriends, memberId);
  state.closeFriends.set(
    memberId,
    friends.filter((f) => String(f.id) !== target.id),
  );
}

export const socialModule = defineModule<SocialState>({
  name: SOCIAL,
  init: (world) => {
    const state: SocialState = {
      blockedUsers: new Map(),
      blockedVexas: new Map(),
      closeFriends: new Map(),
      paging: { pageSize: null, repeatLastOnNextPage: false },
    };
    // Gives one seeded member some close friends from the start; a world without that member
    // simply begins with empty maps.
    const anna = world.members.find((m) => m.username === 'anna');
    if (anna) {
      state.closeFriends.set(
        anna.id,
        world.members
          .filter((m) => m.username === 'dmitry' || m.username === 'olga')
          .map((m) => ({ id: Number(m.id), username: m.username, avatar_url: '' })),
      );
    }
    return state;
  },
  // Both functions close over this module's own state, so a block made through them shows up in
  // the paged lists below, and the reverse.
  share: (state): SocialShared => ({
    blockedJson: (memberId) => blockedJson(state, memberId),
    blockMember: (memberId, target) => blockMember(state, memberId, target),
  }),
  routes: {
    'POST /social/users/:id/block/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const target = ctx.world.members.find((m) => m.id === ctx.params.id);
      if (!target) return refuse(404, 'user_not_found');
      // Checked before blockMember, which has no such guard of its own.
      if (target.id === ctx.member.id) return refuse(400, 'cannot_block_self');
      blockMember(state, ctx.member.id, target);
      return { status: 200, body: { ok: true, moderation_notified: true } };
    },
    'DELETE /social/users/:id/block/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const list = blockedUsersOf(state, ctx.member.id);
      // Unblocking twice answers 404 the second time, since the first call removed the entry.
      // Close friends dropped by the block are not restored.
      const index = list.findIndex((b) => String(b.id) === ctx.params.id);
      if (index < 0) return refuse(404, 'not_blocked');
      list.splice(index, 1);
      return { status: 200, body: { ok: true } };
    },
    'GET /social/blocks/': (ctx, state) =>
      ctx.member
        ? page(ctx, state, blockedUsersOf(state, ctx.member.id), (b) => `${b.name} ${b.username}`)
        : notSignedIn,
    'GET /social/blocks/vexas/': (ctx, state) =>
      ctx.member
        ? page(ctx, state, listOf(state.blockedVexas, ctx.member.id), (v) => `${v.title} ${v.slug}`)
        : notSignedIn,
    'POST /social/blocks/vexas/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const slug = String(body(ctx).slug ?? '').trim();
      const vexa = ctx.world.vexas.find((v) => v.slug === slug);
      if (!vexa) return refuse(404, 'vexa_not_found');
      if (vexa.ownerId === ctx.member.id) return refuse(400, 'cannot_block_self_vexa');
      const list = listOf(state.blockedVexas, ctx.member.id);
      // A repeated block adds nothing and still answers 200, so the request can be retried.
      if (!list.some((v) => String(v.id) === vexa.id)) {
        list.unshift({ id: Number(vexa.id), title: vexa.title, slug: vexa.slug });
      }
      return { status: 200, body: { ok: true } };
    },
    'DELETE /social/blocks/vexas/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const list = listOf(state.blockedVexas, ctx.member.id);
      const index = list.findIndex((v) => String(v.id) === ctx.params.id);
      if (index < 0) return refuse(404, 'not_blocked');
      list.splice(index, 1);
      return { status: 200, body: { ok: true } };
    },
    'GET /social/close-friends/': (ctx, state) =>
      ctx.member
        ? { status: 200, body: { results: listOf(state.closeFriends, ctx.member.id) } }
        : notSignedIn,
    'POST /social/close-friends/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const target = memberByUsername(ctx.world, String(body(ctx).username ?? ''));
      if (!target) return refuse(404, 'user_not_found');
      if (target.id === ctx.member.id) return refuse(400, 'cannot_add_self');
      const item: CloseFriendEntry = { id: Number(target.id), username: target.username, avatar_url: '' };
      // Taking out an existing entry first means adding a friend again moves them to the front
      // instead of duplicating them: adding 9 to [7, 9] gives [9, 7]. The comparison is between
      // numbers, without String.
      const rest = listOf(state.closeFriends, ctx.member.id).filter((f) => f.id !== item.id);
      state.closeFriends.set(ctx.member.id, [item, ...rest]);
      return { status: 201, body: { item } };
    },
    'DELETE /social/close-friends/:id/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const list = listOf(state.closeFriends, ctx.member.id);
      if (!list.some((f) => String(f.id) === ctx.params.id)) return refuse(404, 'not_found');
      state.closeFriends.set(
        ctx.member.id,
        list.filter((f) => String(f.id) !== ctx.params.id),
      );
      return { status: 200, body: { ok: true } };
    },
  },
  control: {
    /** Seeds a member's blocks and close friends: { email, users?, vexas?, closeFriends? }. */
    'POST social/seed': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === String(ctx.input.email ?? ''));
      if (!member) return refuse(404, 'no_member');
      // Each list is replaced whole, and only when an array is given; omitted ones stay as they
      // were. The casts check nothing, so entries must already have the right shape, with numeric
      // ids. Seeding blocks this way doesn't touch close friends.
      if (Array.isArray(ctx.input.users)) state.blockedUsers.set(member.id, ctx.input.users as BlockedUser[]);
      if (Array.isArray(ctx.input.vexas)) state.blockedVexas.set(member.id, ctx.input.vexas as BlockedVexa[]);
      if (Array.isArray(ctx.input.closeFriends)) {
        state.closeFriends.set(member.id, ctx.input.closeFriends as CloseFriendEntry[]);
      }
      return { status: 200, body: { ok: true } };
    },
    /** { pageSize?, repeatLastOnNextPage? } */
    'POST social/paging': (ctx, state) => {
      // Replaces both settings at once for all members, so a field left out goes back to its
      // default and an empty input restores normal paging.
      state.paging = {
        pageSize: typeof ctx.input.pageSize === 'number' ? ctx.input.pageSize : null,
        repeatLastOnNextPage: ctx.input.repeatLastOnNextPage === true,
      };
      return { status: 200, body: state.paging };
    },
    'GET social/close-friends': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === (ctx.query.get('email') ?? ''));
      return member
        ? { status: 200, body: { results: listOf(state.closeFriends, member.id) } }
        : refuse(404, 'no_member');
    },
  },
});

/** The security record's `blocked` member for a member. */
function blockedJson(state: SocialState, memberId: string): Record<string, unknown> {
  return {
    users: listOf(state.blockedUsers, memberId),
    vexas: listOf(state.blockedVexas, memberId),
  };
}
