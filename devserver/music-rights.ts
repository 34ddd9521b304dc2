/**
 * The stand-in's music rights: for each music organisation its catalogue tracks, chain-of-title
 * documents, track contributors, royalty statements, registry imports and rights claims with
 * their timelines and appeals. Every request names its organisation and is checked against the
 * business cabinet's memberships; sensitive changes spend a one-time 2FA code.
 *
 * Control routes answer a route with a failure, hold it until released, change a claim's status,
 * the imports' fingerprints or the catalogue, turn the member's 2FA off, and give the log of
 * requests (with their body keys in the order they were sent).
 */
import { createHash } from 'node:crypto';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { formParts } from './multipart';
import type { DemoMember, DemoWorld } from './seed';
import { BUSINESS } from './shared-states';

/**
 * Fields in these records are untyped, so handlers read them through `text` or `Number` instead of
 * relying on their type.
 */
type Json = Record<string, unknown>;

/**
 * Bounds the file part alone. The upload route reads 1 MiB more (25,048,576 bytes in all), so the
 * multipart framing fits and a file slightly over the limit still reaches the handler, which
 * answers 413 itself.
 */
export const RIGHTS_DOCUMENT_LIMIT = 24_000_000;
/**
 * Shares are counted in basis points: 10,000 is 100 percent.
 */
const SHARE_LIMIT_BPS = 10_000;
/**
 * A membership in an organisation of another kind gets the same 404 as no membership at all.
 */
const MUSIC_KINDS = new Set(['label', 'rightsholder', 'distributor']);

interface StandinDocument {
  id: string;
  original_name: string | null;
  category: string;
  sha256: string | null;
  content_type: string | null;
  bytes: Buffer;
}

/**
 * The claim record is kept apart from its timeline because the management list sends `claim`
 * alone, while the timeline route sends all three.
 */
interface StandinClaim {
  claim: Json;
  events: Json[];
  appeals: Json[];
}

/**
 * Lives from an import's preview until its apply, which removes it; a second apply of the same
 * batch therefore finds nothing and answers 404.
 */
interface Batch {
  batch_id: string;
  fingerprint: string;
  row_count: number;
}

interface OrganizationRights {
  tracks: Json[];
  releases: Json[];
  rights: Json[];
  documents: StandinDocument[];
  contributors: Json[];
  statements: Json[];
  claims: StandinClaim[];
  batches: Batch[];
}

/**
 * `organization_id` is the one from the query only; an organisation named in the body shows up in
 * `body`.
 */
interface LogEntry {
  method: string;
  route: string;
  path: string;
  organization_id: string | null;
  body_keys: string[];
  body: Json;
}

interface Fault {
  status: number;
  detail: string;
  /** How many requests it still answers; -1 for all. */
  times: number;
}

/**
 * `faults` and `holds` are keyed by the short route names the handlers pass to `enter` (such as
 * 'upload'), not by URL paths. `usedCodes` holds "member id:code" strings. `nextId` is one counter
 * for every kind of record in every organisation, and it starts at 100 to stay clear of the seeded
 * ids.
 */
interface MusicRightsState {
  organizations: Map<string, OrganizationRights>;
  log: LogEntry[];
  faults: Map<string, Fault>;
  holds: Map<string, { released: Promise<void>; release: () => void }>;
  usedCodes: Set<string>;
  mfaOff: Set<string>;
  nextId: number;
}

const refuse = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });
/**
 * Anything that is not a string reads as empty, so one test for '' covers a missing field and a
 * wrongly typed one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const sha256 = (bytes: Buffer | string): string => createHash('sha256').update(bytes).digest('hex');

/**
 * The digest is taken from the real bytes, so uploading the same content again is refused as a
 * duplicate and a revoke has to send this very digest.
 */
function demoDocument(id: string, name: string, bytes: string): StandinDocument {
  const data = Buffer.from(bytes);
  return {
    id,
    original_name: name,
    category: 'chain_of_title',
    sha256: sha256(data),
    content_type: 'application/pdf',
    bytes: data,
  };
}

/**
 * The three claims cover the cases of an appeal: c-1 (rejected) and c-2 (needs_info) accept one,
 * c-3 (submitted) refuses it. Contributor ct-1 leaves 4000 basis points free for its role on t-1,
 * while ct-2 already fills its role on t-2.
 */
function seedLabel(nowMs: number): OrganizationRights {
  // Event times are counted back from the moment of seeding, at 86,400,000 ms a day, so the
  // timelines look recent after every reset.
  const at = (daysAgo: number) => new Date(nowMs - daysAgo * 86_400_000).toISOString();
  const tracks = [
    { id: 't-1', title: 'Северное сияние' },
    { id: 't-2', title: 'Тёплый ветер' },
    { id: 't-3', title: 'Полярная ночь' },
  ];
  const admin = { is_admin: true, username: 'vexa_admin' };
  const own = { is_admin: false, username: 'severny_zvuk' };
  return {
    tracks,
    releases: [{ id: 'r-1', title: 'Зимний альбом' }],
    rights: [{ id: 'rt-1', track: 't-1', right_type: 'master' }],
    documents: [demoDocument('d-1', 'Договор с автором.pdf', '%PDF-1.4\n% chain of title\n%%EOF\n')],
    contributors: [
      {
        id: 'ct-1',
        name: 'Анна Северова',
        role: 'primary_artist',
        share_bps: 6000,
        share_percent: '60.00',
        version: 1,
        track: tracks[0],
      },
      {
        id: 'ct-2',
        name: 'Илья Ветров',
        role: 'composer',
        share_bps: 10000,
        share_percent: '100.00',
        version: 3,
        track: tracks[1],
      },
    ],
    statements: [
      {
        id: 'st-1',
        period_start: '2026-10-01',
        period_end: '2026-10-31',
        event_count: 1280,
        total_micros: 45600000,
      },
    ],
    claims: [
      {
        claim: {
          id: 'c-1',
          claim_type: 'takedown',
          status: 'rejected',
          reason: 'Клип использует трек без лицензии',
          review_reason: 'Недостаточно доказательств принадлежности прав',
          target_type: 'short',
          target_id: '9001',
        },
        events: [
          { type: 'claim_created', created_at: at(6), actor: own, payload: { body: 'Претензия подана' } },
          {
            type: 'status_changed',
            created_at: at(4),
            actor: admin,
            payload: { reason: 'Недостаточно доказательств' },
          },
        ],
        appeals: [],
      },
      {
        claim: {
          id: 'c-2',
          claim_type: 'ownership',
          status: 'needs_info',
          reason: 'Публикация выдаёт наш трек за свой',
          review_reason: 'Приложите договор',
          target_type: 'post',
          target_id: '5102',
        },
        events: [],
        appeals: [],
      },
      {
        claim: {
          id: 'c-3',
          claim_type: 'metadata',
          status: 'submitted',
          reason: 'Неверный автор в метаданных',
          target_type: 'track',
          target_id: 't-3',
        },
        events: [
          { type: 'claim_created', created_at: at(1), actor: own, payload: { body: 'Претензия подана' } },
        ],
        appeals: [],
      },
    ],
    batches: [],
  };
}

/**
 * A function and not a shared constant: handlers push into these arrays, so each organisation
 * needs its own.
 */
const emptyRights = (): OrganizationRights => ({
  tracks: [],
  releases: [],
  rights: [],
  documents: [],
  contributors: [],
  statements: [],
  claims: [],
  batches: [],
});

/**
 * Only organisation 701 starts with data. Others get an empty record from `enter` on their first
 * admitted request, or from the catalogue control route.
 */
function init(_world: DemoWorld): MusicRightsState {
  return {
    organizations: new Map([['701', seedLabel(Date.now())]]),
    log: [],
    faults: new Map(),
    holds: new Map(),
    usedCodes: new Set(),
    mfaOff: new Set(),
    nextId: 100,
  };
}

/**
 * Handlers test `ok` first and return `answer` unchanged when it is false. On success `rights` is
 * the live record, so changing it changes the state.
 */
type Found =
  | { ok: true; member: DemoMember; rights: OrganizationRights; capabilities: readonly string[]; body: Json }
  | { ok: false; answer: ApiAnswer };

/** What a form upload's text fields hold. */
function formFields(ctx: ApiContext): Json {
  // File parts are left out, so the upload handler parses the form again to get its file. When a
  // field name repeats, the last value wins.
  const out: Json = {};
  for (const part of formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '')) {
    if (part.fileName === null) out[part.name] = part.data.toString('utf8');
  }
  return out;
}

const isForm = (ctx: ApiContext): boolean => (ctx.req.headers['content-type'] ?? '').startsWith('multipart/');

/**
 * Logs the request, applies a control fault or hold for its route, then checks the member's
 * membership of the organisation it names (query for reads and deletes, body for the rest) and
 * the capability the route needs.
 */
async function enter(ctx: ApiContext, state: MusicRightsState, route: string, need?: string): Promise<Found> {
  // Parsed before anything else because both the log entry and the organisation lookup need it.
  const body = isForm(ctx) ? formFields(ctx) : jsonObjectBody(ctx);
  const queryOrg = ctx.url.searchParams.get('organization_id');
  // Logged ahead of the hold, the fault and the access checks, so the log also shows requests that
  // are still waiting or end up refused.
  state.log.push({
    method: ctx.req.method ?? '',
    route,
    path: ctx.path,
    organization_id: queryOrg,
    body_keys: Object.keys(body),
    body,
  });
  // The fault is looked up only after the wait, so one set while a request is held still applies
  // to that request.
  const hold = state.holds.get(route);
  if (hold) await hold.released;
  const fault = state.faults.get(route);
  // A positive count goes down with each failure: with `times` 2, two requests fail and the third
  // goes through. A count of -1 is never lowered and so keeps failing; one that has reached 0
  // stays in the map but no longer matters.
  if (fault && fault.times !== 0) {
    if (fault.times > 0) fault.times--;
    return { ok: false, answer: refuse(fault.status, fault.detail) };
  }
  // Checked after the fault, so a control failure also reaches requests without a session.
  const member = ctx.member;
  if (!member) return { ok: false, answer: refuse(401, 'token_not_valid') };
  // The body's organisation wins over the query's. It must be a string: the number 701 reads as
  // empty and falls back to the query.
  const orgId = text(body.organization_id) || queryOrg || '';
  if (orgId === '') return { ok: false, answer: refuse(400, 'organization_required') };
  const membership = ctx.state(BUSINESS).membership(orgId, member);
  if (!membership || !MUSIC_KINDS.has(membership.kind))
    return { ok: false, answer: refuse(404, 'organization_not_found') };
  // Every route needs `music.view`, including those that name a further capability in `need`.
  if (!membership.capabilities.includes('music.view') || (need && !membership.capabilities.includes(need)))
    return { ok: false, answer: refuse(403, 'forbidden') };
  // The record is created only once the membership has been accepted, so refused requests leave no
  // empty organisations behind.
  let rights = state.organizations.get(orgId);
  if (!rights) {
    rights = emptyRights();
    state.organizations.set(orgId, rights);
  }
  return { ok: true, member, rights, capabilities: membership.capabilities, body };
}

/** The member's own codes when they have them, else any six digits but zeros; each works once. */
function spendCode(state: MusicRightsState, member: DemoMember, code: unknown): ApiAnswer | null {
  // Comes before the code is looked at, so a member with 2FA turned off gets 403 whatever they
  // typed, and no code is used up.
  if (state.mfaOff.has(member.id)) return refuse(403, 'mfa_required');
  // Input is trimmed and upper-cased, so " ab12 " is compared as "AB12"; the codes in a member's
  // own list have to be upper case to match.
  const typed = text(code).trim().toUpperCase();
  const known = member.mfaCodes
    ? member.mfaCodes.includes(typed)
    : /^\d{6}$/.test(typed) && typed !== '000000';
  // The member id is part of the key, so two members can each use the same digits once.
  const key = `${member.id}:${typed}`;
  if (!known || state.usedCodes.has(key)) return refuse(400, 'invalid_mfa_code');
  // The code is gone from here on, even if the caller refuses the request afterwards. Checks that
  // a handler makes before calling this leave the code usable for another try.
  state.usedCodes.add(key);
  return null;
}

/**
 * Drops the file content, which only the file route sends; every other field of a document goes
 * out as stored.
 */
const documentJson = ({ bytes: _bytes, ...document }: StandinDocument): Json => ({ ...document });

/**
 * Always two decimals: 6000 gives "60.00" and 3333 gives "33.33".
 */
function sharePercent(bps: number): string {
  return (bps / 100).toFixed(2);
}

/** The body's contributor, or the refusal: a known track, a name, a role, a whole share in range. */
function contributorFields(
  rights: OrganizationRights,
  body: Json,
  except: string | null,
): { ok: true; fields: Json } | { ok: false; answer: ApiAnswer } {
  // The track has to be in this organisation's catalogue, so with an emptied catalogue every
  // contributor is refused here.
  const track = rights.tracks.find((t) => t.id === text(body.track_id));
  if (!track) return { ok: false, answer: refuse(400, 'rights_track_required') };
  const name = text(body.name).trim();
  if (name === '') return { ok: false, answer: refuse(400, 'contributor_name_required') };
  const role = text(body.role);
  const share = body.share_bps;
  if (typeof share !== 'number' || !Number.isInteger(share) || share < 0 || share > SHARE_LIMIT_BPS)
    return { ok: false, answer: refuse(400, 'invalid_share_bps') };
  // The limit holds per track and role, not per track. With ct-1 at 6000 as primary_artist on t-1,
  // another primary_artist may take 4000 but not 4001, while a composer on t-1 starts from 0.
  // `except` leaves out the contributor being changed: raising ct-1 to 7000 is checked as 0 +
  // 7000, not 6000 + 7000.
  const others = rights.contributors
    .filter((c) => c.id !== except && (c.track as Json).id === track.id && c.role === role)
    .reduce((sum, c) => sum + Number(c.share_bps), 0);
  if (others + share > SHARE_LIMIT_BPS)
    return { ok: false, answer: refuse(400, 'contributor_share_exceeds_100_percent') };
  // The track is copied, so the contributor does not share an object with the catalogue.
  return {
    ok: true,
    fields: { name, role, share_bps: share, share_percent: sharePercent(share), track: { ...track } },
  };
}

function caseOf(rights: OrganizationRights, id: string): StandinClaim | null {
  return rights.claims.find((c) => c.claim.id === id) ?? null;
}

const CLAIM_TARGETS = new Set(['track', 'short', 'post']);
const CLAIM_TYPES = new Set(['ownership', 'metadata', 'takedown', 'monetization']);

/**
 * Each API handler begins with `enter`, and the route name it passes there is the one the fail,
 * hold and release controls take. After that the handlers work directly on the organisation's live
 * record.
 */
export const musicRightsModule = defineModule<MusicRightsState>({
  name: 'music-rights',
  bodyLimits: { 'POST /music/rights/documents/': RIGHTS_DOCUMENT_LIMIT + 1024 * 1024 },
  init,
  routes: {
    'GET /music/rights/management/': async (ctx, state) => {
      const found = await enter(ctx, state, 'management');
      if (!found.ok) return found.answer;
      const { tracks, releases, rights, claims } = found.rights;
      return { status: 200, body: { tracks, releases, rights, claims: claims.map((c) => c.claim) } };
    },
    'GET /music/rights/dashboard/': async (ctx, state) => {
      const found = await enter(ctx, state, 'dashboard');
      if (!found.ok) return found.answer;
      const r = found.rights;
      return {
        status: 200,
        body: {
          tracks_count: r.tracks.length,
          claims_count: r.claims.length,
          documents_count: r.documents.length,
        },
      };
    },
    'GET /music/rights/documents/': async (ctx, state) => {
      const found = await enter(ctx, state, 'documents');
      if (!found.ok) return found.answer;
      return { status: 200, body: { documents: found.rights.documents.map(documentJson) } };
    },
    'POST /music/rights/documents/': async (ctx, state) => {
      const found = await enter(ctx, state, 'upload', 'music.manage_rights');
      if (!found.ok) return found.answer;
      if (text(found.body.category) !== 'chain_of_title') return refuse(400, 'invalid_document_category');
      // Parsed again from the raw bytes, since `enter` kept only the text fields.
      const part = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '').find((p) => p.name === 'file');
      // A part called "file" but sent without a file name is a plain form field, so it counts as
      // no document.
      if (!part || part.fileName === null) return refuse(400, 'document_required');
      if (part.data.length > RIGHTS_DOCUMENT_LIMIT) return refuse(413, 'document_too_large');
      const digest = sha256(part.data);
      // Duplicates are judged by content within one organisation, whatever the file name. Once a
      // document is revoked, the same bytes can be uploaded again.
      if (found.rights.documents.some((d) => d.sha256 === digest)) return refuse(409, 'document_duplicate');
      // `part.data` is a view into the whole request body; copying it lets the stored document
      // stand on its own instead of keeping that body in memory.
      const document: StandinDocument = {
        id: `d-${state.nextId++}`,
        original_name: part.fileName,
        category: 'chain_of_title',
        sha256: digest,
        content_type: part.contentType,
        bytes: Buffer.from(part.data),
      };
      found.rights.documents.push(document);
      return { status: 201, body: { document: documentJson(document) } };
    },
    'GET /music/rights/documents/:id/file/': async (ctx, state) => {
      const found = await enter(ctx, state, 'document-file');
      if (!found.ok) return found.answer;
      const document = found.rights.documents.find((d) => d.id === ctx.params.id);
      if (!document) return refuse(404, 'not_found');
      // A Buffer body is sent as it is, so the content type has to be named here; a document that
      // has none goes out as plain binary.
      return {
        status: 200,
        body: document.bytes,
        headers: { 'content-type': document.content_type ?? 'application/octet-stream' },
      };
    },
    'DELETE /music/rights/documents/:id/': async (ctx, state) => {
      const found = await enter(ctx, state, 'revoke', 'music.manage_rights');
      if (!found.ok) return found.answer;
      const document = found.rights.documents.find((d) => d.id === ctx.params.id);
      if (!document) return refuse(404, 'not_found');
      // The lookup above comes first, so an unknown id does not cost a code.
      const refused = spendCode(state, found.member, found.body.mfa_code);
      if (refused) return refused;
      // The caller must send the digest it saw. A missing one counts as null and matches only a
      // document without a digest. The code is already spent at this point, so a retry after this
      // 409 needs a new one.
      if ((found.body.sha256 ?? null) !== document.sha256) return refuse(409, 'document_changed');
      found.rights.documents = found.rights.documents.filter((d) => d !== document);
      return { status: 200, body: { ok: true } };
    },
    'GET /music/rights/contributors/': async (ctx, state) => {
      const found = await enter(ctx, state, 'contributors');
      if (!found.ok) return found.answer;
      return { status: 200, body: { contributors: found.rights.contributors } };
    },
    'POST /music/rights/contributors/': async (ctx, state) => {
      const found = await enter(ctx, state, 'add-contributor', 'music.manage_catalog');
      if (!found.ok) return found.answer;
      // No contributor is left out of the share sum, because the new one is not in the list yet.
      const checked = contributorFields(found.rights, found.body, null);
      if (!checked.ok) return checked.answer;
      const contributor = { id: `ct-${state.nextId++}`, ...checked.fields, version: 1 };
      found.rights.contributors.push(contributor);
      return { status: 201, body: { contributor } };
    },
    'PATCH /music/rights/contributors/:id/': async (ctx, state) => {
      const found = await enter(ctx, state, 'change-contributor', 'music.manage_catalog');
      if (!found.ok) return found.answer;
      const contributor = found.rights.contributors.find((c) => c.id === ctx.params.id);
      if (!contributor) return refuse(404, 'not_found');
      // Optimistic locking: the caller sends the version it last read, as a number, since the
      // comparison is strict. An edit of ct-2 has to send 3 and gets 4 back; a second edit still
      // sending 3 is refused.
      if (found.body.version !== contributor.version) return refuse(409, 'version_conflict');
      // A change is checked like a new contributor, so the body has to carry the track, name, role
      // and share in full, not just what differs.
      const checked = contributorFields(found.rights, found.body, text(contributor.id));
      if (!checked.ok) return checked.answer;
      // Updated in place, which keeps the id and the position in the list.
      Object.assign(contributor, checked.fields, { version: Number(contributor.version) + 1 });
      return { status: 200, body: { contributor } };
    },
    'DELETE /music/rights/contributors/:id/': async (ctx, state) => {
      const found = await enter(ctx, state, 'remove-contributor', 'music.manage_catalog');
      if (!found.ok) return found.answer;
      const contributor = found.rights.contributors.find((c) => c.id === ctx.params.id);
      if (!contributor) return refuse(404, 'not_found');
      const refused = spendCode(state, found.member, found.body.mfa_code);
      if (refused) return refused;
      // Compared after the code is spent, so a conflict here uses the code up.
      if (found.body.version !== contributor.version) return refuse(409, 'version_conflict');
      found.rights.contributors = found.rights.contributors.filter((c) => c !== contributor);
      return { status: 200, body: { ok: true } };
    },
    'GET /music/rights/royalty-statements/': async (ctx, state) => {
      const found = await enter(ctx, state, 'statements', 'finance.view');
      if (!found.ok) return found.answer;
      return { status: 200, body: { statements: found.rights.statements } };
    },
    'POST /music/rights/royalty-statements/': async (ctx, state) => {
      const found = await enter(ctx, state, 'generate-statement', 'finance.manage');
      if (!found.ok) return found.answer;
      const start = text(found.body.period_start);
      const end = text(found.body.period_end);
      // Both values have the same fixed width with the year first, so comparing them as strings
      // orders them by date. Equal dates pass as a one-day period.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !/^\d{4}-\d{2}-\d{2}$/.test(end) || start > end)
        return refuse(400, 'invalid_statement_period');
      // Spent only after the period has passed, so a mistyped date does not cost a code.
      const refused = spendCode(state, found.member, found.body.mfa_code);
      if (refused) return refused;
      const statement = {
        id: `st-${state.nextId++}`,
        period_start: start,
        period_end: end,
        event_count: 0,
        total_micros: 0,
      };
      // Put at the front, so the newest statement is listed first.
      found.rights.statements.unshift(statement);
      return { status: 201, body: { statement } };
    },
    'POST /music/rights/royalty-statements/:id/corrections/': async (ctx, state) => {
      const found = await enter(ctx, state, 'correct-statement', 'finance.manage');
      if (!found.ok) return found.answer;
      const statement = found.rights.statements.find((s) => s.id === ctx.params.id);
      if (!statement) return refuse(404, 'not_found');
      // May be negative, and is added to the stored total: 45,600,000 with an adjustment of
      // -600,000 becomes 45,000,000.
      const amount = found.body.adjustment_micros;
      if (typeof amount !== 'number' || !Number.isInteger(amount)) return refuse(400, 'invalid_adjustment');
      if (text(found.body.reason).trim().length < 10) return refuse(400, 'correction_reason_too_short');
      const refused = spendCode(state, found.member, found.body.mfa_code);
      if (refused) return refused;
      statement.total_micros = Number(statement.total_micros) + amount;
      return { status: 201, body: { ok: true } };
    },
    'POST /music/rights/imports/preview/': async (ctx, state) => {
      const found = await enter(ctx, state, 'import-preview', 'music.manage_rights');
      if (!found.ok) return found.answer;
      const csv = text(found.body.csv_text);
      // Blank lines are dropped and the first remaining line is taken as the header, so at least
      // two are needed. A header, three rows and a trailing newline leave four lines and a
      // `row_count` of 3.
      const rows = csv.split(/\r?\n/).filter((line) => line.trim() !== '');
      if (rows.length < 2) return refuse(400, 'invalid_rights_csv');
      // The fingerprint covers the raw text, so the same rows with other line endings or extra
      // blank lines get a different one.
      const batch = { batch_id: `b-${state.nextId++}`, fingerprint: sha256(csv), row_count: rows.length - 1 };
      found.rights.batches.push(batch);
      return { status: 200, body: { ...batch } };
    },
    'POST /music/rights/imports/:batch/apply/': async (ctx, state) => {
      const found = await enter(ctx, state, 'import-apply', 'music.manage_rights');
      if (!found.ok) return found.answer;
      const batch = found.rights.batches.find((b) => b.batch_id === ctx.params.batch);
      if (!batch) return refuse(404, 'not_found');
      const refused = spendCode(state, found.member, found.body.mfa_code);
      if (refused) return refused;
      // Ties the apply to the preview the caller saw. On a mismatch the batch stays, so it can be
      // applied later with the right fingerprint and a fresh code.
      if (found.body.fingerprint !== batch.fingerprint) return refuse(409, 'import_fingerprint_mismatch');
      found.rights.batches = found.rights.batches.filter((b) => b !== batch);
      // Only the number of rows was kept, so one bare entry is added per row. A first preview
      // takes b-100; applying its three rows then adds rt-101 to rt-103.
      for (let i = 0; i < batch.row_count; i++)
        found.rights.rights.push({ id: `rt-${state.nextId++}`, batch: batch.batch_id });
      return { status: 200, body: { applied: batch.row_count } };
    },
    'GET /music/rights/claims/:id/timeline/': async (ctx, state) => {
      const found = await enter(ctx, state, 'timeline');
      if (!found.ok) return found.answer;
      const claimCase = caseOf(found.rights, ctx.params.id ?? '');
      if (!claimCase) return refuse(404, 'not_found');
      return {
        status: 200,
        body: { claim: claimCase.claim, events: claimCase.events, appeals: claimCase.appeals },
      };
    },
    'POST /music/rights/claims/:id/timeline/': async (ctx, state) => {
      // No further capability is asked for here because a message needs only `music.view`; the
      // appeal branch checks for `music.manage_rights` itself.
      const found = await enter(ctx, state, 'timeline-post');
      if (!found.ok) return found.answer;
      const claimCase = caseOf(found.rights, ctx.params.id ?? '');
      if (!claimCase) return refuse(404, 'not_found');
      const actor = { is_admin: false, username: found.member.username };
      const createdAt = new Date().toISOString();
      const action = found.body.action;
      if (action === 'message') {
        const body = text(found.body.body).trim();
        if (body === '') return refuse(400, 'message_required');
        claimCase.events.push({ type: 'message', created_at: createdAt, actor, payload: { body } });
        return { status: 201, body: { ok: true } };
      }
      // A request without an `action` is treated as an appeal.
      if (action !== undefined && action !== 'appeal') return refuse(400, 'invalid_action');
      if (!found.capabilities.includes('music.manage_rights')) return refuse(403, 'forbidden');
      const statement = text(found.body.statement).trim();
      if (statement.length < 30) return refuse(400, 'appeal_statement_too_short');
      if (!['rejected', 'needs_info'].includes(text(claimCase.claim.status)))
        return refuse(400, 'appeal_not_allowed');
      // Only an open appeal blocks another; one moved on to any other status does not.
      if (claimCase.appeals.some((a) => a.status === 'submitted' || a.status === 'in_review'))
        return refuse(409, 'active_appeal_exists');
      // The appeal and its event are added together so that both lists of the timeline agree; the
      // claim's own status stays as it was.
      claimCase.appeals.push({ id: `ap-${state.nextId++}`, status: 'submitted', statement });
      claimCase.events.push({
        type: 'appeal_submitted',
        created_at: createdAt,
        actor,
        payload: { body: statement },
      });
      return { status: 201, body: { ok: true } };
    },
    'POST /music/rights/claims/': async (ctx, state) => {
      const found = await enter(ctx, state, 'claim', 'music.manage_rights');
      if (!found.ok) return found.answer;
      const body = found.body;
      if (!CLAIM_TARGETS.has(text(body.target_type))) return refuse(400, 'invalid_claim_target');
      if (text(body.target_id).trim() === '') return refuse(400, 'claim_target_required');
      if (!CLAIM_TYPES.has(text(body.claim_type))) return refuse(400, 'invalid_claim_type');
      if (text(body.reason).trim().length < 10) return refuse(400, 'claim_reason_too_short');
      // Evidence arrives as one string with an address per line; blank lines are ignored.
      const evidence = text(body.evidence_urls)
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      if (evidence.length === 0) return refuse(400, 'claim_evidence_required');
      // One unacceptable line refuses the whole claim. Each must begin with https and have a dot
      // inside its host part, and the listed local and private prefixes are turned down.
      if (
        evidence.some(
          (url) => !/^https:\/\/[^/]+\.[^/]+/.test(url) || /\/\/(localhost|127\.|10\.|192\.168\.)/.test(url),
        )
      )
        return refuse(400, 'invalid_claim_evidence_url');
      // Type and id are joined because an id alone could belong to targets of different types.
      // With the seeded data, a new claim on track t-3 is refused because c-3 is still submitted,
      // while one on short 9001 passes because c-1 was rejected.
      const target = `${text(body.target_type)}:${text(body.target_id)}`;
      if (
        found.rights.claims.some(
          (c) =>
            `${text(c.claim.target_type)}:${text(c.claim.target_id)}` === target &&
            c.claim.status !== 'rejected',
        )
      )
        return refuse(409, 'active_claim_already_exists');
      const claim = {
        id: `c-${state.nextId++}`,
        claim_type: body.claim_type,
        status: 'submitted',
        reason: text(body.reason),
        target_type: body.target_type,
        target_id: body.target_id,
      };
      found.rights.claims.unshift({ claim, events: [], appeals: [] });
      return { status: 201, body: { claim } };
    },
  },
  control: {
    /** {route, status?, detail?, times?}: the route answers this failure (all requests unless `times`). */
    'POST music-rights/fail': (ctx, state) => {
      const route = text(ctx.input.route);
      if (route === '') return refuse(400, 'route_required');
      // An explicit null removes the fault. A status that is missing, zero or not numeric becomes
      // 500.
      if (ctx.input.status === null) state.faults.delete(route);
      else
        state.faults.set(route, {
          status: Number(ctx.input.status) || 500,
          detail: text(ctx.input.detail) || 'server_error',
          times: typeof ctx.input.times === 'number' ? ctx.input.times : -1,
        });
      return { status: 200, body: { ok: true } };
    },
    /** {route}: requests of the route wait until it is released. */
    'POST music-rights/hold': (ctx, state) => {
      const route = text(ctx.input.route);
      // A placeholder until the promise is built. The executor runs at once, so `release` is
      // already the real resolver when the hold is stored.
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      state.holds.set(route, { released, release });
      return { status: 200, body: { ok: true } };
    },
    'POST music-rights/release': (ctx, state) => {
      const route = text(ctx.input.route);
      // All waiting requests share one promise and go on together. Removing the hold lets later
      // requests through without a wait, and releasing a route that is not held does nothing.
      state.holds.get(route)?.release();
      state.holds.delete(route);
      return { status: 200, body: { ok: true } };
    },
    /** {org, claim, status?, appeal_status?}: a claim's status, or its appeals' status. */
    'POST music-rights/claim': (ctx, state) => {
      const claimCase = state.organizations
        .get(text(ctx.input.org) || '701')
        ?.claims.find((c) => c.claim.id === ctx.input.claim);
      if (!claimCase) return refuse(404, 'unknown_claim');
      if (typeof ctx.input.status === 'string') claimCase.claim.status = ctx.input.status;
      if (typeof ctx.input.appeal_status === 'string')
        claimCase.appeals.push({ id: `ap-${state.nextId++}`, status: ctx.input.appeal_status });
      return { status: 200, body: { ok: true } };
    },
    /** {}: every dry run's fingerprint changes, as when the registry moved under it. */
    'POST music-rights/fingerprint': (_ctx, state) => {
      // Each fingerprint is hashed again from its present value, so every call gives a new one,
      // and an apply that sends the old one gets the mismatch refusal.
      for (const rights of state.organizations.values())
        for (const batch of rights.batches) batch.fingerprint = sha256(`${batch.fingerprint}:changed`);
      return { status: 200, body: { ok: true } };
    },
    /** {member_id, enabled}: whether the member has 2FA for rights actions. */
    'POST music-rights/mfa': (ctx, state) => {
      const id = text(ctx.input.member_id);
      // Only an explicit false turns 2FA off; any other value, or none, turns it back on.
      if (ctx.input.enabled === false) state.mfaOff.add(id);
      else state.mfaOff.delete(id);
      return { status: 200, body: { ok: true } };
    },
    /** {org, tracks}: the organisation's catalogue tracks as given (none for an empty catalogue). */
    'POST music-rights/catalog': (ctx, state) => {
      const org = text(ctx.input.org) || '701';
      // Creates the record when the organisation has none yet. Only its tracks are replaced;
      // contributors keep the track they were stored with.
      const rights = state.organizations.get(org) ?? emptyRights();
      rights.tracks = Array.isArray(ctx.input.tracks) ? (ctx.input.tracks as Json[]) : [];
      state.organizations.set(org, rights);
      return { status: 200, body: { ok: true } };
    },
    'GET music-rights/log': (_ctx, state) => ({ status: 200, body: { log: state.log } }),
  },
});
