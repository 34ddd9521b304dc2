/**
 * The stand-in's watch progress: POST /video/{id}/progress/ records what it got and answers `{}`.
 * Control: GET video/progress lists the records; POST video/progress-fault answers the next
 * requests with a status ({"status": 503}, null to stop); POST video/progress-hold holds every
 * answer until POST video/progress-release lets them all go.
 */
import { defineModule, type ApiContext, type ApiResult } from './modules';

export interface ProgressRecord {
  readonly videoId: string;
  readonly memberId: string | null;
  readonly body: unknown;
}

interface WatchProgressState {
  records: ProgressRecord[];
  faultStatus: number | null;
  holding: boolean;
  held: Array<() => void>;
}

async function progress(ctx: ApiContext, state: WatchProgressState): Promise<ApiResult> {
  if (ctx.session === null) return { status: 401, body: { detail: 'not_authenticated' } };
  let body: unknown;
  try {
    body = JSON.parse(ctx.body || 'null');
  } catch {
    return { status: 400, body: { detail: 'invalid_json' } };
  }
  state.records.push({ videoId: ctx.params.id!, memberId: ctx.session.memberId, body });
  if (state.holding) await new Promise<void>((release) => state.held.push(release));
  if (state.faultStatus !== null) return { status: state.faultStatus, body: { detail: 'scripted' } };
  return { status: 200, body: {} };
}

export const watchProgressModule = defineModule<WatchProgressState>({
  name: 'watchProgress',
  init: () => ({ records: [], faultStatus: null, holding: false, held: [] }),
  routes: {
    'POST /video/:id/progress/': progress,
  },
  control: {
    'GET video/progress': (_ctx, state) => ({ status: 200, body: { records: state.records } }),
    'POST video/progress-fault': (ctx, state) => {
      const status = ctx.input.status;
      state.faultStatus = typeof status === 'number' ? status : null;
      return { status: 200, body: { ok: true } };
    },
    'POST video/progress-hold': (_ctx, state) => {
      state.holding = true;
      return { status: 200, body: { ok: true } };
    },
    'POST video/progress-release': (_ctx, state) => {
      state.holding = false;
      const held = state.held.splice(0);
      for (const release of held) release();
      return { status: 200, body: { released: held.length } };
    },
  },
});
