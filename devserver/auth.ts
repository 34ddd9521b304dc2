/**
 * The stand-in's sign-in: e-mail codes (the last one per address is kept, and the control API
 * reveals it), the password and second-factor steps, registration with the legal documents,
 * sessions by token, the own profile, the legal documents and acceptances, and the logout.
 */
import { randomBytes, randomUUID, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TERMS_OF_USE_MARKDOWN } from './legal-texts';
import type { DemoMember, DemoWorld } from './seed';

export interface StandinSession {
  readonly token: string;
  readonly sessionId: string;
  readonly memberId: string;
  /** What the client said of itself when it signed in (absent for sessions of the control API). */
  readonly device?: { readonly label: string; readonly platform: string; readonly userAgent: string };
  /** When the session signed in and when it last made a request (ms since the epoch). */
  readonly signedInAt?: number;
  lastSeenAt?: number;
}

interface Registration {
  readonly email: string;
}

export interface StandinLegalDocument {
  slug: string;
  version: string;
  title: string;
  summary: string;
  body: string;
  status: string;
  category?: string;
  effective_at?: string;
  allows_withdrawal?: boolean;
}

/** What the stand-in knows about sign-ins; one per reset. */
export class AuthState {
  readonly codes = new Map<string, string>();
  readonly sessions = new Map<string, StandinSession>();
  readonly registrations = new Map<string, Registration>();
  readonly flowStages: string[] = [];
  readonly documents: StandinLegalDocument[] = standinLegalDocuments();
  /** member id → slug → accepted version */
  readonly acceptances = new Map<string, Map<string, string>>();
  private nextMemberId = 900;

  sessionForToken(token: string): StandinSession | null {
    return this.sessions.get(token) ?? null;
  }

  newMemberId(): string {
    return String(this.nextMemberId++);
  }
}

const REQUIRED_REGISTRATION_SLUGS = [
  'terms-of-use',
  'personal-data-consent',
  'privacy-policy',
  'community-rules',
  'content-policy',
  'copyright-policy',
  'prohibited-content',
];
/** What a member with a pending re-consent must accept. */
const RECONSENT_SLUGS = ['terms-of-use', 'personal-data-consent'];

const TITLES: Record<string, string> = {
  'terms-of-use': 'Условия использования',
  'personal-data-consent': 'Согласие на обработку персональных данных',
  'privacy-policy': 'Политика конфиденциальности',
  'community-rules': 'Правила сообщества',
  'content-policy': 'Правила публикации контента',
  'copyright-policy': 'Политика об авторских правах',
  'prohibited-content': 'Запрещённый контент',
};

const CATEGORIES: Record<string, string> = {
  'personal-data-consent': 'privacy',
  'privacy-policy': 'privacy',
  'community-rules': 'community',
  'prohibited-content': 'community',
  'content-policy': 'content',
  'copyright-policy': 'content',
};

function standinLegalDocuments(): StandinLegalDocument[] {
  const registration = REQUIRED_REGISTRATION_SLUGS.map((slug) => ({
    slug,
    version: slug === 'terms-of-use' ? '2026-01' : '2025-06',
    title: TITLES[slug] ?? slug,
    summary: `Кратко: ${TITLES[slug] ?? slug}.`,
    body:
      slug === 'terms-of-use'
        ? TERMS_OF_USE_MARKDOWN
        : `Текст документа «${TITLES[slug] ?? slug}» демонстрационного стенда Vexa.`,
    status: 'published',
    category: CATEGORIES[slug] ?? 'account',
    effective_at: '2026-01-15T00:00:00Z',
  }));
  // The separate consent a member gives before making the profile public.
  const publicDataConsent: StandinLegalDocument = {
    slug: 'public-data-consent',
    version: '2026-02',
    title: 'Согласие на публикацию данных профиля',
    summary: 'Кратко: какие данные профиля видят другие пользователи.',
    body: 'Текст согласия на публикацию данных профиля демонстрационного стенда Vexa.',
    status: 'published',
    category: 'privacy',
    allows_withdrawal: true,
  };
  // A document whose approved text is still on its way: its body is never shown.
  const preparing: StandinLegalDocument = {
    slug: 'monetization-rules',
    version: '0',
    title: 'Правила монетизации',
    summary: 'Кратко: выплаты авторам и реклама.',
    body: 'Черновой текст, который нельзя показывать.',
    status: 'preparing',
    category: 'commerce',
  };
  // What a member accepts when creating a business cabinet (the advertising rules for advertisers).
  const business: StandinLegalDocument[] = [
    ['business-cabinet-terms', 'Условия бизнес-кабинета'],
    ['advertising-rules', 'Правила рекламы'],
  ].map(([slug, title]) => ({
    slug: slug!,
    version: '2026-03',
    title: title!,
    summary: `Кратко: ${title}.`,
    body: `Текст документа «${title}» демонстрационного стенда Vexa.`,
    status: 'published',
    category: 'commerce',
    effective_at: '2026-03-01T00:00:00Z',
  }));
  // What a streamer accepts before going live, beside the community, copyright and advertising rules.
  const livestreamRules: StandinLegalDocument = {
    slug: 'livestream-rules',
    version: '2026-04',
    title: 'Правила прямых эфиров',
    summary: 'Кратко: что можно показывать в эфире и как модерируется чат.',
    body: 'Текст правил прямых эфиров демонстрационного стенда Vexa.',
    status: 'published',
    category: 'content',
    effective_at: '2026-04-01T00:00:00Z',
  };
  return [...registration, publicDataConsent, preparing, ...business, livestreamRules];
}

/**
 * What sign-in reads of a request. The kernel's context carries all of it; the sessions sit below
 * the kernel, so this file takes the few fields it needs rather than the kernel's context type.
 */
export interface SignInContext {
  readonly req: IncomingMessage;
  readonly body: string;
  readonly world: DemoWorld;
  readonly auth: AuthState;
  /** Whether a session (by token) holds an open event socket now. */
  isSessionConnected?(token: string): boolean;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const USERNAME = /^[A-Za-z0-9_.]{3,32}$/;

type Answer = { status: number; body: unknown };

const refuse = (status: number, code: string): Answer => ({ status, body: { error: code, detail: code } });

/** The request's JSON body as an object; anything else reads as an empty one. */
export function parse(ctx: SignInContext): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A new session of the member, answered the way every sign-in path answers it. */
export function issueSession(ctx: SignInContext, member: DemoMember): Answer {
  const token = randomBytes(20).toString('hex');
  // The session id names its session by a UUID, as the call key registration reads it.
  const sessionId = `v1.${randomUUID()}.${randomBytes(6).toString('hex')}`;
  const fields = parse(ctx);
  const device = {
    label: text(fields.device_label).trim() || 'Vexa',
    platform: text(fields.platform).trim().toLowerCase(),
    userAgent: String(ctx.req.headers['user-agent'] ?? ''),
  };
  // A device that signs in again ends its old session: one whose page is gone (no open socket).
  for (const [held, session] of ctx.auth.sessions) {
    const same =
      session.memberId === member.id &&
      session.device !== undefined &&
      session.device.label === device.label &&
      session.device.platform === device.platform &&
      session.device.userAgent === device.userAgent;
    if (same && !(ctx.isSessionConnected?.(held) ?? false)) ctx.auth.sessions.delete(held);
  }
  const now = Date.now();
  ctx.auth.sessions.set(token, {
    token,
    sessionId,
    memberId: member.id,
    device,
    signedInAt: now,
    lastSeenAt: now,
  });
  return {
    status: 200,
    body: {
      token,
      refresh: randomBytes(20).toString('hex'),
      session_id: sessionId,
      user: profileJson(member),
    },
  };
}

export function profileJson(member: DemoMember): Record<string, unknown> {
  return {
    id: member.id,
    username: member.username,
    display_name: member.displayName,
    email: member.email,
    is_active: true,
    is_verified: false,
    bio: member.bio ?? '',
    country: member.country ?? '',
    city: member.city ?? '',
    birth_date: member.birthDate ?? null,
    avatar_url: member.avatarUrl ?? '',
  };
}

/** The session of the request's credentials, or null. */
export function sessionOf(ctx: SignInContext): StandinSession | null {
  return sessionOfHeaders(ctx.req, ctx.auth);
}

/** The session the request's `authorization` names, read from the head alone. */
export function sessionOfHeaders(req: IncomingMessage, auth: AuthState): StandinSession | null {
  const header = req.headers.authorization ?? '';
  const match = /^(?:Token|Bearer)\s+(\S+)$/.exec(header);
  return match ? auth.sessionForToken(match[1]!) : null;
}

function memberOf(ctx: SignInContext): DemoMember | null {
  const session = sessionOf(ctx);
  return session ? (ctx.world.members.find((m) => m.id === session.memberId) ?? null) : null;
}

const notSignedIn: Answer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

function pendingDocuments(ctx: SignInContext, member: DemoMember): StandinLegalDocument[] {
  if (!member.legalPending) return [];
  const accepted = ctx.auth.acceptances.get(member.id) ?? new Map<string, string>();
  return ctx.auth.documents.filter(
    (d) => RECONSENT_SLUGS.includes(d.slug) && accepted.get(d.slug) !== d.version,
  );
}

function sendCode(ctx: SignInContext): Answer {
  const email = text(parse(ctx).email).trim().toLowerCase();
  if (email === '') return refuse(400, 'email_required');
  if (!EMAIL.test(email)) return refuse(400, 'invalid_email');
  ctx.auth.codes.set(email, String(randomInt(0, 1_000_000)).padStart(6, '0'));
  return { status: 200, body: { ok: true } };
}

function confirm(ctx: SignInContext): Answer {
  const input = parse(ctx);
  const email = text(input.email).trim().toLowerCase();
  const code = text(input.code).trim();
  if (email === '') return refuse(400, 'email_required');
  const expected = ctx.auth.codes.get(email);
  if (!expected) return refuse(400, 'code_not_found');
  if (code !== expected) return refuse(400, 'invalid_code');
  const member = ctx.world.members.find((m) => m.email === email);
  if (member?.deletion) return restoreRequired(member.deletion.restoreUntil);
  if (!member) {
    ctx.auth.codes.delete(email);
    const session = `reg-${randomBytes(12).toString('hex')}`;
    ctx.auth.registrations.set(session, { email });
    return { status: 200, body: { registration_required: true, registration_session: session } };
  }
  if (member.password !== undefined) {
    const password = text(input.password);
    if (password === '') return { status: 200, body: { password_required: true } };
    if (password !== member.password) return refuse(400, 'invalid_credentials');
  }
  if (member.mfaCodes !== undefined) {
    const mfa = text(input.mfa_code).trim().toUpperCase();
    if (mfa === '') return { status: 200, body: { mfa_required: true } };
    if (!member.mfaCodes.includes(mfa)) return refuse(400, 'invalid_mfa_code');
  }
  ctx.auth.codes.delete(email);
  return issueSession(ctx, member);
}

/** A deleted account signs in only through the restore, while its period runs. */
export function restoreRequired(restoreUntil: string): Answer {
  return {
    status: 403,
    body: {
      error: 'account_restore_required',
      detail: 'account_restore_required',
      restore_available: Date.parse(restoreUntil) > Date.now(),
      restore_until: restoreUntil,
    },
  };
}

function completeRegistration(ctx: SignInContext): Answer {
  const input = parse(ctx);
  const registration = ctx.auth.registrations.get(text(input.registration_session));
  const email = text(input.email).trim().toLowerCase();
  if (!registration || registration.email !== email) return refuse(400, 'invalid_registration_session');
  if (ctx.world.members.some((m) => m.email === email)) return refuse(400, 'email_taken');
  const name = text(input.name).trim();
  if (name === '') return refuse(400, 'name_required');
  const username = text(input.username).trim();
  if (
    !USERNAME.test(username) ||
    ctx.world.members.some((m) => m.username.toLowerCase() === username.toLowerCase())
  ) {
    return refuse(400, 'invalid_username');
  }
  const versions = (input.legal_document_versions ?? {}) as Record<string, unknown>;
  for (const slug of REQUIRED_REGISTRATION_SLUGS) {
    const current = ctx.auth.documents.find((d) => d.slug === slug);
    if (versions[slug] !== current?.version) return refuse(400, 'legal_document_version_mismatch');
  }
  if (input.accept_terms !== true || input.accept_personal_data !== true)
    return refuse(400, 'legal_acceptance_required');
  ctx.auth.registrations.delete(text(input.registration_session));
  const member: DemoMember = { id: ctx.auth.newMemberId(), username, displayName: name, email };
  if (text(input.password) !== '') member.password = text(input.password);
  ctx.world.members.push(member);
  ctx.auth.acceptances.set(
    member.id,
    new Map(REQUIRED_REGISTRATION_SLUGS.map((slug) => [slug, text(versions[slug])])),
  );
  return issueSession(ctx, member);
}

function ownProfile(ctx: SignInContext): Answer {
  const member = memberOf(ctx);
  if (!member) return notSignedIn;
  if (pendingDocuments(ctx, member).length > 0)
    return { status: 403, body: { detail: 'legal_acceptance_required' } };
  return { status: 200, body: profileJson(member) };
}

function legalAcceptances(ctx: SignInContext): Answer {
  const member = memberOf(ctx);
  if (!member) return notSignedIn;
  const accepted = ctx.auth.acceptances.get(member.id) ?? new Map<string, string>();
  const pending = pendingDocuments(ctx, member);
  return {
    status: 200,
    body: {
      enforcement_enabled: true,
      documents: ctx.auth.documents.map((d) => ({ ...d, accepted: accepted.get(d.slug) === d.version })),
      required: pending.map((d) => ({ slug: d.slug, version: d.version })),
    },
  };
}

function postAcceptances(ctx: SignInContext): Answer {
  const member = memberOf(ctx);
  if (!member) return notSignedIn;
  const input = parse(ctx);
  const list = Array.isArray(input.acceptances) ? (input.acceptances as Array<Record<string, unknown>>) : [];
  const accepted = ctx.auth.acceptances.get(member.id) ?? new Map<string, string>();
  for (const entry of list) {
    const doc = ctx.auth.documents.find((d) => d.slug === entry.slug && d.version === entry.version);
    if (doc) accepted.set(doc.slug, doc.version);
  }
  ctx.auth.acceptances.set(member.id, accepted);
  return { status: 200, body: { ok: true } };
}

function logout(ctx: SignInContext): Answer {
  const session = sessionOf(ctx);
  if (session) ctx.auth.sessions.delete(session.token);
  return { status: 200, body: { ok: true } };
}

export const authRoutes: Record<string, (ctx: SignInContext) => Answer> = {
  'POST /auth/email/send-code/': sendCode,
  'POST /auth/email/confirm/': confirm,
  'POST /auth/email/complete-registration/': completeRegistration,
  'POST /auth/flow-stage/': (ctx) => (
    ctx.auth.flowStages.push(text(parse(ctx).stage)),
    { status: 200, body: {} }
  ),
  'POST /auth/logout/': logout,
  'GET /profile/': ownProfile,
  'GET /legal/documents/': (ctx) => ({ status: 200, body: { documents: ctx.auth.documents } }),
  'GET /legal/acceptances/': legalAcceptances,
  'POST /legal/acceptances/': postAcceptances,
};
