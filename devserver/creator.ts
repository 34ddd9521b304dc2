/**
 * A creator's side of the network: the challenges ("Миссии для вексов") with the viewer's
 * submissions and completions, the submission of a material (idempotent by its key), the wallet,
 * the creator ad balance, the insights and the creator studio.
 *
 * Control:
 *   creator/challenges {answer}            → the next challenge lists answer this body as it is
 *   creator/submission-error {detail, times?} → the next submissions fail with that code (400)
 *   creator/submission-shape {shape}       → answers under "submission", "result" or bare
 *   creator/fault {route, status?, times?} → the next answers of a route fail
 *   creator/hold {route}                   → the next answer of a route waits for creator/release
 *   creator/release                        → lets the held answers go
 *   GET creator/submissions                → what was posted, in order
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';

/**
 * The one list of route names: the type below is derived from it, and the fault and hold controls
 * check their input against it at run time.
 */
const ROUTES = ['challenges', 'submit', 'wallet', 'ads', 'insights', 'studio'] as const;
type Route = (typeof ROUTES)[number];

/**
 * Kept flat for easy comparison, with the owning member included; the JSON sent out nests the vexa
 * and leaves the member out.
 */
interface Submission {
  id: string;
  member: string;
  challenge_id: string;
  vexa_id: string;
  vexa_title: string;
  platform: string;
  material_url: string;
  status: string;
  review_reason: string;
}

interface CreatorState {
  /**
   * While this is null, the challenge list is built from the seeded challenges.
   */
  answer: Record<string, unknown> | null;
  submissions: Submission[];
  /** Idempotency key → the body it came with and the submission it made. */
  byKey: Map<string, { body: string; submission: Submission }>;
  /**
   * A queue: the first entry fails submissions until its times run out, then the next one takes
   * over.
   */
  errors: Array<{ detail: string; times: number }>;
  shape: 'submission' | 'result' | 'bare';
  faults: RouteFault<Route>[];
  /**
   * Routes whose next request will wait. Being a set, it holds one request per route even when the
   * same route is armed twice.
   */
  holds: Set<Route>;
  /**
   * The resolvers of requests waiting now; calling one lets its request go on.
   */
  held: Array<() => void>;
  /**
   * Each body that parsed as JSON, including those refused afterwards; a request stopped by a
   * route fault never gets this far.
   */
  posted: Array<Record<string, unknown>>;
  nextId: number;
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };

/** Two challenges of the demo: the built-in platforms with a ready badge, and two own rules. */
function seededChallenges(ctx: ApiContext): Array<Record<string, unknown>> {
  // Built anew on each call because the badge address depends on the server's origin. The ids are
  // also what a submission is checked against.
  return [
    {
      id: 'ch-101',
      title: 'Расскажите о своём вексе в VEXA',
      status: 'active',
      badge_asset_url: `${ctx.origins[0]}/api/ads-media/vexa-badge.png`,
    },
    {
      id: 'ch-102',
      title: 'Видео о вексе на TikTok или пост в Telegram',
      description: 'Снимите короткое видео или опубликуйте пост о своём вексе.',
      status: 'Active',
      required_text: 'Подписывайтесь на мой векс в VEXA!',
      // Not a media host of the service: the badge is not ready.
      badge_url: 'https://elsewhere.example/badge.png',
      platforms: {
        tiktok: {
          threshold: 5000,
          content_kind: 'clip',
          badge_required: true,
          metric_kind: 'subscribers',
        },
        telegram: {
          id: '77',
          threshold: 3000,
          content_kind: 'post',
          badge_required: false,
          metric_kind: 'followers',
        },
      },
      viewer_completions: [
        { vexa_id: '203', vexa_title: 'Клуб выпускников', status: 'approved', source: 'manual' },
      ],
    },
  ];
}

function challengesAnswer(ctx: ApiContext, state: CreatorState): ApiAnswer {
  // The member is present because the wrapper around the routes answers 401 before calling this.
  const member = ctx.member!;
  // A scripted answer goes out untouched, without the viewer's submissions merged in.
  if (state.answer) return { status: 200, body: state.answer };
  const own = state.submissions.filter((s) => s.member === member.id);
  return {
    status: 200,
    body: {
      enabled: true,
      results: seededChallenges(ctx).map((challenge) => ({
        ...challenge,
        viewer_submissions: own.filter((s) => s.challenge_id === challenge.id).map(submissionJson),
      })),
    },
  };
}

function submissionJson(s: Submission): Record<string, unknown> {
  return {
    id: s.id,
    challenge_id: s.challenge_id,
    vexa: { id: s.vexa_id, title: s.vexa_title },
    platform: s.platform,
    material_url: s.material_url,
    status: s.status,
    review_reason: s.review_reason,
  };
}

/**
 * The order of the checks matters: the body is logged first, then scripted errors apply, then a
 * known key is replayed, and only a new submission is checked against the world and stored.
 */
function submit(ctx: ApiContext, state: CreatorState): ApiAnswer {
  const member = ctx.member!;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(ctx.body) as Record<string, unknown>;
  } catch {
    return { status: 400, body: { detail: 'invalid_json' } };
  }
  state.posted.push(body);
  const error = state.errors[0];
  if (error) {
    // With times 2, the first failure leaves 1 and keeps the entry; the second reaches 0 and
    // removes it.
    if (--error.times <= 0) state.errors.shift();
    return { status: 400, body: { detail: error.detail } };
  }
  const key = String(body.idempotency_key ?? '');
  const { idempotency_key: _key, ...rest } = body;
  // The key is left out, so this compares the content alone. Field order counts: the same fields
  // in another order give a different text and so a conflict.
  const fingerprint = JSON.stringify(rest);
  const known = state.byKey.get(key);
  // A repeat must be caught before the check for pending submissions below, or it would be refused
  // because of the very submission it made the first time.
  if (known) {
    if (known.body !== fingerprint) return { status: 409, body: { detail: 'idempotency_key_conflict' } };
    return answerShaped(state, known.submission);
  }
  const vexa = ctx.world.vexas.find((v) => v.id === String(body.vexa_id ?? ''));
  // An unknown vexa and one owned by somebody else get the same answer.
  if (!vexa || vexa.ownerId !== member.id) return { status: 403, body: { detail: 'vexa_not_managed' } };
  const challenge = String(body.challenge_id ?? '');
  if (!seededChallenges(ctx).some((c) => c.id === challenge))
    return { status: 404, body: { detail: 'challenge_not_found' } };
  // One pending submission is allowed for each member, challenge and vexa together; the same vexa
  // may still be entered for the other challenge.
  if (
    state.submissions.some(
      (s) =>
        s.member === member.id &&
        s.challenge_id === challenge &&
        s.vexa_id === vexa.id &&
        s.status === 'pending',
    )
  )
    return { status: 400, body: { detail: 'active_submission_exists' } };
  const submission: Submission = {
    id: `sub-${state.nextId++}`,
    member: member.id,
    challenge_id: challenge,
    vexa_id: vexa.id,
    vexa_title: vexa.title,
    platform: String(body.platform ?? ''),
    material_url: String(body.material_url ?? ''),
    status: 'pending',
    review_reason: '',
  };
  state.submissions.push(submission);
  // Only an accepted submission binds its key, so an attempt that failed above can be sent again
  // with the same key. The map and the list share one object.
  if (key !== '') state.byKey.set(key, { body: fingerprint, submission });
  return answerShaped(state, submission);
}

function answerShaped(state: CreatorState, submission: Submission): ApiAnswer {
  const json = submissionJson(submission);
  if (state.shape === 'bare') return { status: 201, body: json };
  // The shape's name doubles as the wrapping key, so "result" gives a body with the submission
  // under "result".
  return { status: 201, body: { [state.shape]: json } };
}

/**
 * The type demands an entry for each route except the two with handlers of their own, so a new
 * route name does not compile until it has figures here.
 */
const FIGURES: Record<Exclude<Route, 'challenges' | 'submit'>, () => Record<string, unknown>> = {
  wallet: () => ({ wallet: { available_to_spend: 1250, available_to_withdraw: 800, on_hold: 150 } }),
  ads: () => ({ balance: { available: { stars: 320 } }, deals: [], offers: [] }),
  insights: () => ({
    summary: { followers: 48, posts: 12, stories: 3, shorts: 5 },
    recent: { followers_gained: 7 },
  }),
  studio: () => ({ posts_count: 0, followers_delta: 0 }),
};

/** A route's answer after its scripted fault or hold, if any. */
async function answered(
  ctx: ApiContext,
  state: CreatorState,
  route: Route,
  answer: () => ApiAnswer,
): Promise<ApiAnswer> {
  // Checked first, so a request without a member uses up neither a hold nor a fault.
  if (!ctx.member) return notSignedIn;
  // Deleting tells whether the route was armed and disarms it in one step, so only one request
  // waits and the next passes straight through.
  if (state.holds.delete(route)) await new Promise<void>((resolve) => state.held.push(resolve));
  // The fault is looked up after the wait, so one added while the request was held still applies.
  // The answer is computed only when there is no fault, so a faulted submission stores nothing.
  return takeRouteFault(state.faults, route) ?? answer();
}

/**
 * Makes the handler for a route that only reports fixed figures, with the same sign-in, hold and
 * fault steps as the others.
 */
const figure = (route: keyof typeof FIGURES) => (ctx: ApiContext, state: CreatorState) =>
  answered(ctx, state, route, () => ({ status: 200, body: FIGURES[route]() }));

export const creatorModule = defineModule<CreatorState>({
  name: 'creator',
  init: () => ({
    answer: null,
    submissions: [],
    byKey: new Map(),
    errors: [],
    shape: 'submission',
    faults: [],
    holds: new Set(),
    held: [],
    posted: [],
    nextId: 1,
  }),
  routes: {
    'GET /social/creator/challenges/': (ctx, state) =>
      answered(ctx, state, 'challenges', () => challengesAnswer(ctx, state)),
    'POST /social/creator/challenge-submissions/': (ctx, state) =>
      answered(ctx, state, 'submit', () => submit(ctx, state)),
    'GET /wallet/': figure('wallet'),
    'GET /social/ads/creator/': figure('ads'),
    'GET /social/insights/': figure('insights'),
    'GET /social/creator/studio/': figure('studio'),
  },
  control: {
    'POST creator/challenges': (ctx, state) => {
      const answer = ctx.input.answer;
      // Anything that is not an object, such as a missing answer, brings the seeded challenges
      // back.
      state.answer = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
      return { status: 200, body: { ok: true } };
    },
    'POST creator/submission-error': (ctx, state) => {
      state.errors.push({
        detail: String(ctx.input.detail ?? 'server_error'),
        times: Number(ctx.input.times ?? 1),
      });
      return { status: 200, body: { ok: true } };
    },
    'POST creator/submission-shape': (ctx, state) => {
      const shape = String(ctx.input.shape ?? 'submission');
      // An unknown shape falls back to "submission" instead of being refused.
      state.shape = shape === 'result' || shape === 'bare' ? shape : 'submission';
      return { status: 200, body: { ok: true } };
    },
    'POST creator/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST creator/hold': (ctx, state) => {
      const route = ctx.input.route as Route;
      // The cast above checks nothing at run time, so this test is what keeps unknown names out of
      // the set.
      if (!ROUTES.includes(route)) return { status: 400, body: { detail: 'unknown_route' } };
      state.holds.add(route);
      return { status: 200, body: { ok: true } };
    },
    'POST creator/release': (_ctx, state) => {
      // The list is emptied before the resolvers run, so each is called once. Routes armed but not
      // yet requested stay armed, and their requests need a later release.
      for (const release of state.held.splice(0)) release();
      return { status: 200, body: { ok: true } };
    },
    'GET creator/submissions': (_ctx, state) => ({ status: 200, body: { posted: state.posted } }),
  },
});
