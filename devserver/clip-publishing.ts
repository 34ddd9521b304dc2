/**
 * The stand-in's clip uploads and overlay-ad offers: the answer to the multipart POST of a clip
 * to "/social/shorts/" (the media module receives it and hands its fields and files over here;
 * they are kept in a log with their sizes), the new clip; and the offers of a vexa's partner
 * programme at "/social/shorts/ad-options/".
 *
 * An upload that repeats an operation id answers the clip of its first upload. Edits (PATCH
 * "/social/shorts/<id>/", multipart or JSON) are logged with their kind and fields in order and
 * answer the clip with the change laid over it.
 *
 * Control: "POST clip-publishing/fault" {mode: "no_id" | "token_not_valid" | "reset" | "status",
 * status, code, times} makes the next uploads or edits answer without an id, refuse the session,
 * drop the connection, or answer that status with that code; "GET clip-publishing/log" lists the
 * uploads ({fields, files: [{name, filename, length, content_type}]}), the edits ({id, kind,
 * fields, files}) and the offer requests; "POST clip-publishing/offers" {partner_program_active,
 * offers: [{token, expires_in (seconds from now; absent: no expiry), ...fields}], status} sets what
 * the offers answer (a status answers that error instead, {status: null} ends it).
 */
import { randomUUID } from 'node:crypto';
import { defineModule, HANDLED, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import type { DemoMember } from './seed';
import { CLIP_PUBLISHING, type ClipPublishingShared, type UploadedFile } from './shared-states';
import { demoVexaAvatarUrl } from './demo-pictures';

type Row = Record<string, unknown>;

type FaultMode = 'no_id' | 'token_not_valid' | 'reset' | 'status';

interface Fault {
  mode: FaultMode;
  times: number;
  status: number;
  code: string;
}

interface Upload {
  readonly fields: Record<string, string>;
  readonly files: Array<{
    name: string;
    filename: string | null;
    length: number;
    content_type: string | null;
  }>;
}

interface Edit {
  readonly id: string;
  readonly kind: 'json' | 'multipart';
  readonly fields: Record<string, unknown>;
  readonly files: Upload['files'];
}

interface OfferScript {
  partner: boolean;
  offers: Row[];
  status: number | null;
}

interface ClipPublishingState {
  readonly uploads: Upload[];
  readonly edits: Edit[];
  readonly offerRequests: string[];
  /** The answer of each operation id's first upload. */
  readonly answered: Map<string, ApiAnswer>;
  /** The clips published here, by id, as last answered. */
  readonly published: Map<string, Row>;
  faults: Fault[];
  offers: OfferScript;
  nextId: number;
}

const signedOut: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

function takeFault(state: ClipPublishingState): Fault | null {
  const fault = state.faults[0];
  if (!fault) return null;
  fault.times--;
  if (fault.times <= 0) state.faults.shift();
  return fault;
}

/** The answer of a fault, or null to go on. */
function faultAnswer(ctx: ApiContext, fault: Fault | null): ApiResult | null {
  if (fault === null) return null;
  switch (fault.mode) {
    case 'reset':
      ctx.res.socket?.destroy();
      return HANDLED;
    case 'token_not_valid':
      return signedOut;
    case 'status':
      return { status: fault.status, body: { detail: fault.code, code: fault.code } };
    case 'no_id':
      return { status: 201, body: { short: { title: '' } } };
  }
}

const filesOf = (parts: readonly UploadedFile[]): Upload['files'] =>
  parts.map((part) => ({
    name: part.name,
    filename: part.fileName,
    length: part.data.length,
    content_type: part.contentType,
  }));

function upload(
  ctx: ApiContext,
  state: ClipPublishingState,
  fields: Record<string, string>,
  parts: readonly UploadedFile[],
  base: Row,
): ApiResult {
  if (!ctx.member) return signedOut;
  state.uploads.push({ fields, files: filesOf(parts) });
  const operationId = fields.publication_operation_id ?? '';
  const repeated = operationId === '' ? undefined : state.answered.get(operationId);
  if (repeated) return repeated;
  const failed = faultAnswer(ctx, takeFault(state));
  if (failed) return failed;
  const id = randomUUID();
  const member = ctx.member;
  const short: Row = {
    id,
    title: fields.caption ?? '',
    caption: fields.caption ?? '',
    video_url: `/api/content-media/shorts/${id}/video/`,
    poster_url: parts.some((part) => part.name === 'poster') ? `/api/content-media/shorts/${id}/poster/` : '',
    author: { id: member.id, username: member.username, display_name: member.displayName },
    vexa: fields.vexa_id ? vexaRowOf(ctx, fields.vexa_id) : null,
    category: fields.category ?? '',
    audience: fields.audience ?? 'public',
    comments_enabled: fields.comments_override !== 'false',
    topics: (fields.tags ?? '').split(',').filter((tag) => tag !== ''),
    created_at: new Date(ctx.nowS * 1000).toISOString(),
    likes_count: 0,
    views_count: 0,
    viewer: { is_owner: true, can_delete: true, can_edit: true },
  };
  state.published.set(id, short);
  const answer: ApiAnswer = {
    status: 201,
    body: {
      ...base,
      id,
      short: {
        ...short,
        reuse: {
          derivative_kind: fields.derivative_kind ?? '',
          original_short_id: fields.original_short_id ?? '',
        },
      },
    },
  };
  if (operationId !== '') state.answered.set(operationId, answer);
  return answer;
}

function jsonBody(ctx: ApiContext): Row {
  try {
    const value = JSON.parse(ctx.body === '' ? '{}' : ctx.body) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  } catch {
    return {};
  }
}

/** An edit: logged, then the clip (published here, or the stand-in's own) with the change over it. */
function edit(
  ctx: ApiContext,
  state: ClipPublishingState,
  formFields: Record<string, string> | null,
  parts: readonly UploadedFile[],
  held: Row | null,
): ApiResult {
  if (!ctx.member) return signedOut;
  const id = ctx.params.id ?? '';
  const fields: Record<string, unknown> = formFields ?? jsonBody(ctx);
  state.edits.push({ id, kind: formFields === null ? 'json' : 'multipart', fields, files: filesOf(parts) });
  const failed = faultAnswer(ctx, takeFault(state));
  if (failed) return failed;
  const base = state.published.get(id) ?? held;
  if (!base) return { status: 404, body: { detail: 'not_found' } };
  const caption = typeof fields.caption === 'string' ? fields.caption : null;
  const next: Row = {
    ...base,
    ...(caption === null ? {} : { caption, title: caption }),
    ...(parts.some((part) => part.name === 'poster')
      ? { poster_url: `/api/content-media/shorts/${id}/poster/?v=${state.edits.length}` }
      : {}),
    ...(fields.remove_poster === true || fields.remove_poster === 'true'
      ? { poster_url: '', cover_url: '' }
      : {}),
  };
  if (state.published.has(id)) state.published.set(id, next);
  return { status: 200, body: next };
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

/** A published clip as a member sees it: only its author owns, edits and deletes it. */
/** The vexa a clip was published onto, as every answer names it: its title and picture too. */
function vexaRowOf(ctx: ApiContext, vexaId: string): Row {
  const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
  return vexa
    ? { id: vexa.id, slug: vexa.slug, title: vexa.title, avatar_url: demoVexaAvatarUrl(vexa.id) }
    : { id: vexaId };
}

function seenBy(clip: Row, member: DemoMember | null): Row {
  const author = String((clip.author as Row | undefined)?.id ?? '');
  const own = member !== null && author === member.id;
  return { ...clip, viewer: own ? { is_owner: true, can_delete: true, can_edit: true } : {} };
}

export const clipPublishingModule = defineModule<ClipPublishingState>({
  name: CLIP_PUBLISHING,
  init: () => ({
    uploads: [],
    edits: [],
    offerRequests: [],
    answered: new Map(),
    published: new Map(),
    faults: [],
    offers: { partner: false, offers: [], status: null },
    nextId: 7001,
  }),
  share: (state): ClipPublishingShared => ({
    publishedClips: (member) => [...state.published.values()].reverse().map((clip) => seenBy(clip, member)),
    answerClipUpload: (ctx, fields, files, base) => upload(ctx, state, fields, files, base),
    answerClipEdit: (ctx, fields, files, held) => edit(ctx, state, fields, files, held as Row | null),
  }),
  routes: {
    'GET /social/shorts/ad-options/': (ctx, state) => offers(ctx, state),
  },
  control: {
    'POST clip-publishing/fault': (ctx, state) => {
      const mode = String(ctx.input.mode ?? '');
      if (mode !== 'no_id' && mode !== 'token_not_valid' && mode !== 'reset' && mode !== 'status')
        return { status: 400, body: { detail: 'mode: no_id, token_not_valid, reset or status' } };
      state.faults.push({
        mode,
        times: Number(ctx.input.times ?? 1),
        status: Number(ctx.input.status ?? 500),
        code: String(ctx.input.code ?? 'server_error'),
      });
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
      body: { uploads: state.uploads, edits: state.edits, offer_requests: state.offerRequests },
    }),
  },
});
