/**
 * Sign-in requests that a web page (the business cabinet, or the sibling rights service) asks
 * the app to approve. The control API makes a request of any realm, purpose, accounts and flags
 * and answers its QR link; it can spoil fields of the inspect answer and reads back every body
 * the app posted. A request opened by its id alone (an empty secret) is served only while it is
 * pending for the account that asks.
 *
 *   POST qr/request  {email, realm?, purpose?, accounts?, singlePage?, consentVersion?,
 *                     targetAccountId?, site?, comparison?, mfaRequired?, accountMfaRequired?,
 *                     device? (null: none), inspect?: {field: value}, mfaCode?, upperCaseId?}
 *                    → {id, secret, link, comparison}
 *   GET  qr/bodies?id=…  → {bodies: [{action, …}]} in the order they came
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { defineModule, type ApiAnswer, type ControlContext } from './modules';

type Json = Record<string, unknown>;

/** The hosts the stand-in build is configured with (.env.standin). */
export const STANDIN_WEB_HOST = 'vexa.example';
export const STANDIN_SIBLING_HOST = 'orvanta.example';

interface QrRequest {
  id: string;
  secret: string;
  memberId: string;
  status: 'pending' | 'approved' | 'rejected';
  inspect: Json;
  /** The second-factor code an approval must carry, when one is asked. */
  mfaCode: string | null;
}

interface CabinetQrState {
  requests: Map<string, QrRequest>;
  bodies: Map<string, Json[]>;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });

function parseBody(text: string): Json {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

function ownedPages(ctx: ControlContext, memberId: string): Json[] {
  return ctx.world.vexas
    .filter((vexa) => vexa.ownerId === memberId)
    .map((vexa) => ({
      vexa_id: vexa.id,
      account_id: `acc-${vexa.id}`,
      title: vexa.title,
      slug: vexa.slug,
      available: true,
      mfa_required: false,
      state: 'active',
    }));
}

function makeRequest(ctx: ControlContext, state: CabinetQrState): ApiAnswer {
  const input = ctx.input;
  const email = String(input.email ?? '').toLowerCase();
  const member = ctx.world.members.find((m) => m.email === email);
  if (!member) return refused(404, 'unknown_member');
  const realm = typeof input.realm === 'string' ? input.realm : 'owner';
  const comparison = input.comparison ?? String(10 + Math.floor(Math.random() * 90));
  const inspect: Json = {
    realm,
    purpose: input.purpose ?? '',
    single_page: input.singlePage === true,
    site: input.site ?? (realm === 'orvanta' ? STANDIN_SIBLING_HOST : STANDIN_WEB_HOST),
    comparison,
    device: input.device === null ? undefined : (input.device ?? 'Chrome · Linux'),
    mfa_required: input.mfaRequired === true,
    account_mfa_required: input.accountMfaRequired === true,
    vexas: Array.isArray(input.accounts) ? input.accounts : ownedPages(ctx, member.id),
  };
  if (input.consentVersion !== undefined) inspect.consent_version = input.consentVersion;
  if (input.targetAccountId !== undefined) inspect.target_account_id = input.targetAccountId;
  if (typeof input.inspect === 'object' && input.inspect !== null) Object.assign(inspect, input.inspect);
  // Ids are lower-case; `upperCaseId` makes one the app must not open.
  const id = input.upperCaseId === true ? randomUUID().toUpperCase() : randomUUID();
  const secret = randomBytes(32).toString('base64url');
  state.requests.set(id, {
    id,
    secret,
    memberId: member.id,
    status: 'pending',
    inspect,
    mfaCode: typeof input.mfaCode === 'string' ? input.mfaCode : null,
  });
  return ok({
    id,
    secret,
    comparison,
    link: `https://${STANDIN_WEB_HOST}/qr-login?id=${id}&secret=${secret}`,
  });
}

export const cabinetQrModule = defineModule<CabinetQrState>({
  name: 'cabinet-qr',
  init: () => ({ requests: new Map(), bodies: new Map() }),
  routes: {
    'GET /auth/cabinet-qr/requests/': (ctx, state) => {
      if (!ctx.member) return refused(401, 'not_authenticated');
      const memberId = ctx.member.id;
      const requests = [...state.requests.values()]
        .filter((r) => r.memberId === memberId && r.status === 'pending')
        .map((r) => ({ id: r.id, device: r.inspect.device }));
      return ok({ requests });
    },
    'POST /auth/cabinet-qr/:id/': (ctx, state) => {
      if (!ctx.member) return refused(401, 'not_authenticated');
      const request = state.requests.get(ctx.params.id!);
      const body = parseBody(ctx.body);
      if (!request) return refused(404, 'qr_request_not_found');
      const bodies = state.bodies.get(request.id) ?? [];
      bodies.push(body);
      state.bodies.set(request.id, bodies);
      const secret = typeof body.secret === 'string' ? body.secret : '';
      if (secret === '') {
        if (request.memberId !== ctx.member.id || request.status !== 'pending') {
          return refused(404, 'qr_request_not_found');
        }
      } else if (secret !== request.secret) {
        return refused(403, 'qr_secret_mismatch');
      }
      if (request.status !== 'pending') return refused(410, 'qr_request_finished');
      switch (body.action) {
        case 'inspect':
          return ok(request.inspect);
        case 'approve':
          if (body.confirmed !== true || body.comparison !== request.inspect.comparison) {
            return refused(400, 'qr_comparison_mismatch');
          }
          if (request.mfaCode !== null && body.mfa_code !== request.mfaCode) {
            return refused(400, 'invalid_mfa_code');
          }
          request.status = 'approved';
          return ok({ status: 'approved' });
        case 'reject':
          request.status = 'rejected';
          return ok({ status: 'rejected' });
        default:
          return refused(400, 'unknown_action');
      }
    },
  },
  control: {
    'POST qr/request': (ctx, state) => makeRequest(ctx, state),
    'GET qr/bodies': (ctx, state) => ok({ bodies: state.bodies.get(ctx.query.get('id') ?? '') ?? [] }),
  },
});
