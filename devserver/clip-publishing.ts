/**
 * The stand-in's clip uploads and overlay-ad offers: the answer to the multipart POST of a clip
 * to "/social/shorts/" (the media module receives it and hands its fields and files over here;
 * they are kept in a log with their sizes), the new clip; and the offers of a vexa's partner
 * programme at "/social/shorts/ad-options/".
 *
 * Control: "POST clip-publishing/fault" {mode: "no_id" | "token_not_valid" | "reset", times}
 * makes the next uploads answer without an id, refuse the session, or drop the connection;
 * "GET clip-publishing/log" lists the uploads ({fields, files: [{name, filename, length,
 * content_type}]}) and the offer requests; "POST clip-publishing/offers" {partner_program_active,
 * offers: [{token, expires_in (seconds from now; absent: no expiry), ...fields}], status} sets what
 * the offers answer (a status answers that error instead, {status: null} ends it).
 */
import { defineModule, HANDLED, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import { CLIP_PUBLISHING, type ClipPublishingShared, type UploadedFile } from './shared-states';

type Row = Record<string, unknown>;

type FaultMode = 'no_id' | 'token_not_valid' | 'reset';

interface Upload {
  readonly fields: Record<string, string>;
  readonly files: Array<{
    name: string;
    filename: string | null;
    length: number;
    content_type: string | null;
  }>;
}

interface OfferScript {
  partner: boolean;
  offers: Row[];
  status: number | null;
}

interface ClipPublishingState {
  readonly uploads: Upload[];
  readonly offerRequests: string[];
  faults: Array<{ mode: FaultMode; times: number }>;
  offers: OfferScript;
  nextId: number;
}

const signedOut: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

function takeFault(state: ClipPublishingState): FaultMode | null {
  const fault = state.faults[0];
  if (!fault) return null;
  fault.times--;
  if (fault.times <= 0) state.faults.shift();
  return fault.mode;
}

function upload(
  ctx: ApiContext,
  state: ClipPublishingState,
  fields: Record<string, string>,
  parts: readonly UploadedFile[],
  base: Row,
): ApiResult {
  if (!ctx.member) return signedOut;
  const files = parts.map((part) => ({
    name: part.name,
    filename: part.fileName,
    length: part.data.length,
    content_type: part.contentType,
  }));
  state.uploads.push({ fields, files });
  const fault = takeFault(state);
  if (fault === 'reset') {
    ctx.res.socket?.destroy();
    return HANDLED;
  }
  if (fault === 'token_not_valid') return signedOut;
  if (fault === 'no_id') return { status: 201, body: { short: { title: fields.caption ?? '' } } };
  const id = String(state.nextId++);
  const member = ctx.member;
  return {
    status: 201,
    body: {
      ...base,
      id,
      short: {
        id,
        title: fields.caption ?? '',
        author: { id: member.id, username: member.username, display_name: member.displayName },
        vexa: fields.vexa_id ? { id: fields.vexa_id } : null,
        category: fields.category ?? '',
        reuse: {
          derivative_kind: fields.derivative_kind ?? '',
          original_short_id: fields.original_short_id ?? '',
        },
        created_at: new Date(ctx.nowS * 1000).toISOString(),
        likes_count: 0,
        views_count: 0,
        viewer: { is_owner: true, can_delete: true },
      },
    },
  };
}

function offers(ctx: ApiContext, state: ClipPublishingState): ApiAnswer {
  if (!ctx.member) return signedOut;
  state.offerRequests.push(ctx.url.search);
  const script = state.offers;
  if (script.status !== null) return { status: script.status, body: { detail: 'Предложения недоступны.' } };
  const results = script.offers.map((offer) => {
    const { expires_in: expiresIn, ...fields } = offer;
    return typeof expiresIn === 'number'
      ? { ...fields, expires_at: new Date((ctx.nowS + expiresIn) * 1000).toISOString() }
      : fields;
  });
  return { status: 200, body: { partner_program_active: script.partner, results } };
}

export const clipPublishingModule = defineModule<ClipPublishingState>({
  name: CLIP_PUBLISHING,
  init: () => ({
    uploads: [],
    offerRequests: [],
    faults: [],
    offers: { partner: false, offers: [], status: null },
    nextId: 7001,
  }),
  share: (state): ClipPublishingShared => ({
    answerClipUpload: (ctx, fields, files, base) => upload(ctx, state, fields, files, base),
  }),
  routes: {
    'GET /social/shorts/ad-options/': (ctx, state) => offers(ctx, state),
  },
  control: {
    'POST clip-publishing/fault': (ctx, state) => {
      const mode = String(ctx.input.mode ?? '');
      if (mode !== 'no_id' && mode !== 'token_not_valid' && mode !== 'reset')
        return { status: 400, body: { detail: 'mode: no_id, token_not_valid or reset' } };
      state.faults.push({ mode, times: Number(ctx.input.times ?? 1) });
      return { status: 200, body: { ok: true } };
    },
    'POST clip-publishing/offers': (ctx, state) => {
      const status = ctx.input.status;
      state.offers = {
        partner: ctx.input.partner_program_active === true,
        offers: Array.isArray(ctx.input.offers) ? (ctx.input.offers as Row[]) : state.offers.offers,
        status: typeof status === 'number' ? status : null,
      };
      return { status: 200, body: { ok: true } };
    },
    'GET clip-publishing/log': (_ctx, state) => ({
      status: 200,
      body: { uploads: state.uploads, offer_requests: state.offerRequests },
    }),
  },
});
