/**
 * The stand-in's catalog search: people, vexas, clips, publications and vexa materials of the
 * demo world whose text holds the words, twenty to a page, walked by opaque cursors.
 *
 * Control: "POST catalog-search/fault" ({scope, fault, times?}) makes a scope answer one fault:
 * "invalid_cursor" (400 on a page asked with a cursor), "429", "500", "missing_cursor"
 * (has_more without next_cursor), "repeat_cursor" (next_cursor equal to the one sent), "non_object"
 * (a number among the results) or "hold" (held until "POST catalog-search/release"); no fault
 * ends it. "GET catalog-search/requests" lists the searches asked for, in order.
 */
import { demoChannelPictureUrl, demoVexaAvatarUrl } from './demo-pictures';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember } from './seed';
import { CLIP_PUBLISHING, FEED } from './shared-states';

type Row = Record<string, unknown>;

/**
 * One list gives both the runtime check in isScope and the Scope type, so a scope added here also
 * needs a case in corpus.
 */
export const SEARCH_SCOPES = ['users', 'vexas', 'shorts', 'posts', 'channel_posts'] as const;
type Scope = (typeof SEARCH_SCOPES)[number];

export type SearchFault =
  'invalid_cursor' | '429' | '500' | 'missing_cursor' | 'repeat_cursor' | 'non_object' | 'hold';

interface SearchRequest {
  readonly scope: string;
  readonly q: string;
  readonly cursor: string | null;
}

/**
 * Faults are keyed by scope, at most one for each; times counts the answers left, and null keeps
 * the fault until it is replaced or cleared. held keeps the resolvers of searches now waiting.
 */
interface SearchState {
  readonly faults: Map<string, { fault: SearchFault; times: number | null }>;
  readonly requests: SearchRequest[];
  held: Array<() => void>;
}

const DEFAULT_LIMIT = 20;
/** Clips the feeds hold, searched by their captions (published ones are searched too). */
const CLIP_IDS = Array.from({ length: 6 }, (_, i) => String(6000 + i));

const isScope = (value: string): value is Scope => (SEARCH_SCOPES as readonly string[]).includes(value);
/**
 * Only the texts are lowercased here, so q must come in lowercase already. Values that aren't
 * strings are passed over, and an empty q matches any string.
 */
const matches = (q: string, ...texts: unknown[]): boolean =>
  texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(q));

/**
 * Scope and words travel with the offset so that offsetOf can refuse a cursor used for another
 * search. After a first page of 20 posts for "xy" the cursor encodes ["posts","xy",20].
 */
function cursorFor(scope: string, q: string, offset: number): string {
  return Buffer.from(JSON.stringify([scope, q, offset])).toString('base64url');
}

/** The offset a cursor points at, when it is one of this scope and these words. */
function offsetOf(cursor: string, scope: string, q: string): number | null {
  // Text that isn't JSON, or JSON that can't be destructured as an array, throws and ends as null,
  // which search answers with 400.
  try {
    const [s, words, offset] = JSON.parse(Buffer.from(cursor, 'base64url').toString()) as unknown[];
    // An offset past the last row is still accepted: it gives an empty page with has_more false.
    return s === scope && words === q && typeof offset === 'number' && offset >= 0 ? offset : null;
  } catch {
    return null;
  }
}

/** Every vexa material the search knows: each public vexa's note, one for subscribers, a video. */
function channelMaterials(ctx: ApiContext): Row[] {
  return ctx.world.vexas
    .filter((vexa) => (vexa.visibility ?? 'public') === 'public')
    .flatMap((vexa) => {
      const owner = ctx.world.members.find((m) => m.id === vexa.ownerId);
      // Shared by both rows of a vexa. nowS is in seconds, so it is scaled to milliseconds before
      // an hour is taken off; an owner not found leaves author an empty object.
      const base = {
        author: owner ? { id: owner.id, username: owner.username, display_name: owner.displayName } : {},
        vexa: { id: vexa.id, slug: vexa.slug, title: vexa.title, avatar_url: demoVexaAvatarUrl(vexa.id) },
        created_at: new Date(ctx.nowS * 1000 - 3_600_000).toISOString(),
      };
      return [
        {
          ...base,
          id: `material-${vexa.id}-1`,
          title: `Материал «${vexa.title}»`,
          body: `${vexa.description}. Подробности: https://meteo.example/elbrus`,
          image_url: demoChannelPictureUrl(`${vexa.id}-m1`),
          access_level: 'public',
        },
        {
          ...base,
          id: `material-${vexa.id}-2`,
          title: `Закрытый материал «${vexa.title}»`,
          body: 'Текст только для подписчиков.',
          image_url: demoChannelPictureUrl(`${vexa.id}-m2`),
          access_level: 'subscribers',
          viewer: { is_locked: true, can_view: false },
        },
      ];
    });
}

/**
 * Builds the whole list of matches anew for each page, and search then slices it. Cursors are
 * plain offsets, so the order must hold between requests, or rows would repeat or be skipped.
 */
function corpus(ctx: ApiContext, member: DemoMember, scope: Scope, q: string): Row[] {
  switch (scope) {
    case 'users':
      return ctx.world.members
        .filter((m) => matches(q, m.username, m.displayName))
        .map((m) => ({ id: m.id, username: m.username, display_name: m.displayName }));
    case 'vexas':
      return ctx.world.vexas
        .filter((v) => (v.visibility ?? 'public') === 'public' && matches(q, v.title, v.slug, v.description))
        .map((v) => ({
          id: v.id,
          slug: v.slug,
          title: v.title,
          description: v.description,
          visibility: 'public',
          avatar_url: demoVexaAvatarUrl(v.id),
        }));
    // A clip that isn't public is found only by its own author. Null rows are dropped before
    // matching.
    case 'shorts':
      // What members published, newest first, then the clips the feeds hold.
      return [
        ...ctx
          .state(CLIP_PUBLISHING)
          .publishedClips(member)
          .filter((clip) => clip.audience === 'public' || (clip.author as Row | null)?.id === member.id),
        ...CLIP_IDS.map((id) => ctx.state(FEED).shortRow(member, id) as Row | null),
      ].flatMap((row): Row[] => (row && matches(q, row.title, row.caption, row.description) ? [row] : []));
    case 'posts': {
      // Copies are dropped over the whole list, before paging, so a copy can't turn up on a later
      // page.
      const seen = new Set<string>();
      return ctx
        .state(FEED)
        .publicationRows(ctx, member)
        .map((row) => (row.post ?? row) as Row)
        .filter((post) => {
          // The catalog pages with copies of the demo posts ("301-p2"): the same post, listed once.
          const id = String(post.id ?? '').replace(/-p\d+$/, '');
          // The id is noted only after a match, so a row without the words doesn't hide a later
          // copy that has them. The row kept is the first match, with its own id unchanged.
          if (id === '' || seen.has(id) || !matches(q, post.text, post.title)) return false;
          seen.add(id);
          return true;
        });
    }
    case 'channel_posts':
      return channelMaterials(ctx).filter((row) => matches(q, row.title, row.body));
    // Compiles only while each scope has a case above.
    default: {
      const never: never = scope;
      return never;
    }
  }
}

async function search(ctx: ApiContext, state: SearchState): Promise<ApiAnswer> {
  const member = ctx.member;
  if (!member) return { status: 401, body: { detail: 'not_authenticated' } };
  const params = ctx.url.searchParams;
  const scope = params.get('scope') ?? '';
  const q = (params.get('q') ?? '').trim().toLowerCase();
  const cursor = params.get('cursor');
  // Recorded before the scope check, so searches with an unknown scope are listed too, while those
  // without a member are not. q is kept trimmed and lowercased.
  state.requests.push({ scope, q, cursor });
  if (!isScope(scope)) return { status: 400, body: { detail: 'invalid_scope' } };

  const held = state.faults.get(scope);
  const fault = held?.fault ?? null;
  // The fault was read above, so the request that uses up the last count still answers it: with
  // times 1 the count drops to 0, the entry goes, and the next search is normal. An
  // "invalid_cursor" fault is also spent by a search that sends no cursor.
  if (held && held.times !== null && --held.times <= 0) state.faults.delete(scope);
  // Waits until release calls the resolver, then goes on to a normal answer with rows read after
  // the wait.
  if (fault === 'hold') await new Promise<void>((resolve) => state.held.push(resolve));
  if (fault === '429') return { status: 429, body: { detail: 'throttled' } };
  if (fault === '500') return { status: 500, body: { detail: 'server_error' } };
  if (fault === 'invalid_cursor' && cursor !== null)
    return { status: 400, body: { detail: 'invalid_cursor' } };

  const offset = cursor === null ? 0 : offsetOf(cursor, scope, q);
  if (offset === null) return { status: 400, body: { detail: 'invalid_cursor' } };
  // A missing, zero or non-numeric limit becomes 20; otherwise it is kept within 1 to 50, so -5
  // gives 1 and 200 gives 50.
  const limit = Math.min(Math.max(Number(params.get('limit')) || DEFAULT_LIMIT, 1), 50);
  const rows = corpus(ctx, member, scope, q);
  const page: unknown[] = rows.slice(offset, offset + limit);
  // With 45 rows and a limit of 20, offset 20 has more (40 < 45) and offset 40 is the last page
  // (60 is not below 45).
  const hasMore = offset + limit < rows.length;
  // Added after slicing, so the page can be one longer than the limit while has_more and the next
  // offset stay right.
  if (fault === 'non_object') page.push(5);
  const body: Row = { scope, results: page, has_more: hasMore || fault === 'missing_cursor' };
  // A first page has no cursor to repeat, so it gets a normal one and the repeat starts with the
  // second page.
  if (fault === 'repeat_cursor' && cursor !== null) body.next_cursor = cursor;
  else if (hasMore && fault !== 'missing_cursor') body.next_cursor = cursorFor(scope, q, offset + limit);
  return { status: 200, body };
}

/**
 * The runtime twin of SearchFault. The compiler doesn't tie the two together, so a new fault must
 * be added to both, or the control route would take its name as a request to clear.
 */
const FAULTS: ReadonlySet<string> = new Set([
  'invalid_cursor',
  '429',
  '500',
  'missing_cursor',
  'repeat_cursor',
  'non_object',
  'hold',
]);

export const catalogSearchModule = defineModule<SearchState>({
  name: 'catalog-search',
  init: () => ({ faults: new Map(), requests: [], held: [] }),
  routes: {
    'GET /social/catalog-search/': (ctx, state) => search(ctx, state),
  },
  control: {
    'POST catalog-search/fault': (ctx, state) => {
      const scope = String(ctx.input.scope ?? '');
      const fault = String(ctx.input.fault ?? '');
      // A missing or unknown fault name clears the scope's fault; a known one replaces it, along
      // with its remaining count.
      if (!FAULTS.has(fault)) state.faults.delete(scope);
      else
        state.faults.set(scope, {
          fault: fault as SearchFault,
          times: typeof ctx.input.times === 'number' ? ctx.input.times : null,
        });
      return { status: 200, body: { ok: true } };
    },
    'POST catalog-search/release': (_ctx, state) => {
      // Emptying the list in the same step means each search is released once, and one held later
      // waits for the next release. The fault itself stays set if it has uses left.
      const released = state.held.splice(0);
      for (const release of released) release();
      return { status: 200, body: { released: released.length } };
    },
    'GET catalog-search/requests': (_ctx, state) => ({ status: 200, body: { requests: state.requests } }),
  },
});
