/**
 * The stand-in's business cabinet: organisations of every kind (advertisers too) with their
 * members, invitations, dashboards, finance and activity pages, security policies and
 * verification documents; creating and joining one; the creator teams' invitations to vexas.
 * Control routes set an account's readiness, unpublish a legal document, and shape the ledger
 * and the activity log's integrity.
 */
import { createHash } from 'node:crypto';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { formParts } from './multipart';
import type { BusinessShared } from './shared-states';
import type { DemoMember, DemoWorld } from './seed';

/**
 * `access` compares these names by exact string. Seeded owners and the creator of a new cabinet
 * get a copy of the whole list, so a route that asks for a name not listed here would refuse them
 * too.
 */
const ALL_CAPABILITIES = [
  'organization.manage',
  'organization.legal.view',
  'members.view',
  'members.manage',
  'members.manage_admins',
  'integrations.view',
  'integrations.manage',
  'workspace.view',
  'workspace.manage',
  'creators.manage',
  'music.view',
  'music.manage_catalog',
  'music.manage_rights',
  'finance.view',
  'finance.manage',
  'advertising.view',
  'audit.view',
];
/**
 * Derived by leaving one name out, so a capability added to the full list reaches admins as well
 * unless it is filtered here.
 */
const ADMIN_CAPABILITIES = ALL_CAPABILITIES.filter((c) => c !== 'members.manage_admins');
const VIEWER_CAPABILITIES = ['members.view', 'workspace.view', 'organization.legal.view'];

/** The roles a team member can be given; ownership is never handed out by an invitation or an edit. */
const ASSIGNABLE_ROLES: ReadonlySet<string> = new Set([
  'admin',
  'manager',
  'campaign_manager',
  'catalog_manager',
  'release_manager',
  'rights_manager',
  'creator_manager',
  'integration_manager',
  'finance',
  'analyst',
  'viewer',
]);

/**
 * Whether the acting membership may give the role (to a member who now holds `currentRole`, for an
 * edit): one rule for invitations and edits. Only who manages admins gives, or takes away, "admin".
 */
function roleGrantRefusal(acting: Membership, role: string, currentRole = ''): ApiAnswer | null {
  // "owner" is not in ASSIGNABLE_ROLES either, so this test has to come first: after the next one
  // it would be answered as 400 `invalid_role` instead of the 403 that tells the client ownership
  // is fixed.
  if (role === 'owner') return refuse(403, 'owner_membership_is_immutable');
  if (!ASSIGNABLE_ROLES.has(role)) return refuse(400, 'invalid_role');
  const managesAdmins = acting.capabilities.includes('members.manage_admins');
  // Checks both directions. An admin without `members.manage_admins` who turns another admin into
  // a viewer sends role "viewer" with current role "admin" and is refused. Invitations leave
  // `currentRole` empty, so for them only the new role counts.
  if ((role === 'admin' || currentRole === 'admin') && !managesAdmins)
    return refuse(403, 'owner_required_for_admin_role');
  return null;
}

export const ORGANIZATION_TYPES = [
  { value: 'advertiser', label: 'Рекламодатель', description: 'Рекламные кампании и бюджеты' },
  { value: 'agency', label: 'Агентство', description: 'Кампании клиентов' },
  { value: 'label', label: 'Лейбл', description: 'Артисты, релизы и каталог' },
  { value: 'rightsholder', label: 'Правообладатель', description: 'Права на музыку и контент' },
  { value: 'distributor', label: 'Дистрибьютор', description: 'Поставка каталога на площадки' },
  { value: 'creator_team', label: 'Команда авторов', description: 'Авторы, вексы и проекты' },
  { value: 'technology', label: 'Технологический партнёр', description: 'API-клиенты и вебхуки' },
];
/**
 * Serves two purposes: the label shown for an organisation, and the test of which types a new
 * cabinet may have. A type added to the list above is accepted at once.
 */
const TYPE_LABELS = new Map(ORGANIZATION_TYPES.map((t) => [t.value, t.label]));

/**
 * Role and capabilities are stored separately. `access` looks at the capabilities alone, while the
 * owner rules, the security policy and the protection of admins look at the role, so changing one
 * does not change the other.
 */
interface Membership {
  memberId: string;
  /**
   * The id used in the member routes, built as "ms-" plus the member id, for example "ms-101". It
   * is not the member id itself.
   */
  id: string;
  role: string;
  capabilities: string[];
  /**
   * An inactive membership counts as none for access, yet it stays in the members list and still
   * blocks a second invitation or acceptance for the same person.
   */
  isActive: boolean;
}

interface Invitation {
  id: string;
  email: string;
  role: string;
  /**
   * What the acceptance route searches by. The members list leaves it out, so reading the team
   * does not reveal it.
   */
  token: string;
}

/**
 * One organisation with all its pages' data. Route handlers change it in place, so a change shows
 * in the next answer. Snake_case fields go into the JSON under their own names; camelCase ones
 * such as `mfaRequired` are mapped or kept inside.
 */
export interface StandinOrganization {
  id: string;
  type: string;
  name: string;
  legal_name: string;
  country_code: string;
  registration_number: string;
  tax_id: string;
  website_url: string;
  contact_email: string;
  status: string;
  /**
   * Guards the profile and the submission for verification: the client sends back the number it
   * read, and each successful change raises it. The control routes that set the status or the
   * second-factor rule leave it alone.
   */
  version: number;
  mfaRequired: boolean;
  /** The security policy's own version, echoed by its reads and checked by its change. */
  policyVersion: number;
  /** The reviewer's explanation of the last verification decision. */
  reviewReason: string;
  memberships: Membership[];
  invitations: Invitation[];
  /**
   * Fixed figures that the dashboard returns as they are. They are not counted from the workspace
   * or the ledger, so adding a task does not move them.
   */
  summary: Record<string, number>;
  onboarding: { profile_complete: boolean; team_configured: boolean };
  /**
   * Follows from the type when the organisation is built. It decides the shape of the ledger
   * entries, which half of the finance page is filled, and whether a rights document is required
   * for verification.
   */
  module: 'advertising' | 'music';
  ledger: Record<string, unknown>[];
  /**
   * Newest first; `audit` puts new events at the front, and the activity page relies on that
   * order.
   */
  activity: Record<string, unknown>[];
  integrity: { ok: boolean; checked: number; total: number };
  /**
   * Loose records, because seeded documents have no digest while uploaded ones do.
   * `verificationJson` strips the digest before the list goes out.
   */
  documents: Record<string, unknown>[];
  integrations: StandinIntegrations;
  workspace: StandinWorkspace;
  applications: StandinApplication[];
}

interface StandinMaterial {
  id: string;
  name: string;
  size_bytes: number;
  content_type: string;
  download_path: string;
  /**
   * For an upload, the SHA-256 of its bytes in hex, used to refuse the same file twice within one
   * application. The seeded values are short labels that no such hash can equal, so seeds never
   * count as duplicates.
   */
  digest: string;
  /** What the upload held; seeded materials answer a small PDF. */
  bytes?: Buffer;
}

/**
 * Snake_case throughout except the lock, because `applicationJson` sends the rest nearly as it
 * stands. A field added here reaches the client unless it is taken out there.
 */
interface StandinApplication {
  id: string;
  application_type: string;
  type_label: string;
  title: string;
  description: string;
  contact_email: string;
  contacts: Record<string, unknown>;
  details: Record<string, unknown>;
  status: string;
  public_response: string;
  vexa_contact: { id: string; username: string };
  attachments: StandinMaterial[];
  timeline: Record<string, unknown>[];
  /**
   * A lock on top of the status: when it is true, attachments can be neither added nor removed,
   * whatever the status allows.
   */
  materialsLocked: boolean;
}

export const APPLICATION_TYPES = [
  { value: 'partnership', label: 'Партнёрство' },
  { value: 'promotion', label: 'Продвижение' },
  { value: 'rights_claim', label: 'Нарушение прав' },
];
/**
 * Decimal megabytes, compared with the length of the file part alone. The verification documents
 * use the same limit.
 */
export const MATERIAL_LIMIT_BYTES = 24_000_000;
/**
 * Applies to the sum over one application. Two files of 24,000,000 bytes fill it exactly, and one
 * more byte is refused although the count limit of 12 is far off.
 */
const MATERIALS_TOTAL_BYTES = 48_000_000;
const MATERIALS_PER_APPLICATION = 12;
/**
 * Keyed by lower-case file extension. The upload routes take the content type from here and do not
 * read the type the client declared for the part.
 */
const MATERIAL_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function seedApplications(orgId: string, nowMs: number): StandinApplication[] {
  // Tied to the seeded label by id. The other seeds and newly created cabinets start with an empty
  // list.
  if (orgId !== '701') return [];
  // Times are counted back from the moment of seeding, so the timeline keeps the same age however
  // late the server starts.
  const at = (hoursAgo: number) => new Date(nowMs - hoursAgo * 3_600_000).toISOString();
  // Builds fresh arrays and objects for each application. The upload route pushes into
  // `attachments`, so a shared literal would let a file added to one application appear in all
  // three.
  const base = (id: string, status: string, title: string): StandinApplication => ({
    id,
    application_type: 'partnership',
    type_label: 'Партнёрство',
    title,
    description: 'Совместная подборка треков для коротких видео',
    contact_email: 'label@example.ru',
    contacts: { phone: '+7 900 000-00-00', instagram: '@sever' },
    details: {
      budget: '100 000 ₽',
      content_links: ['https://sever.example.ru/a', 'https://sever.example.ru/b'],
    },
    status,
    public_response: '',
    vexa_contact: { id: '101', username: 'anna' },
    attachments: [],
    timeline: [],
    materialsLocked: false,
  });
  const review = base('ap-1', 'in_review', 'Подборка для клипов');
  // The two paths differ in kind: the first matches this module's own download route, the second
  // points elsewhere under /api. The sizes are stated figures only, since a seeded material has no
  // bytes and downloads as a tiny PDF.
  review.attachments = [
    {
      id: 'm-1',
      name: 'Презентация.pdf',
      size_bytes: 1_250_000,
      content_type: 'application/pdf',
      download_path: `/api/business/organizations/${orgId}/applications/ap-1/attachments/m-1/download/`,
      digest: 'seed-1',
    },
    {
      id: 'm-2',
      name: 'Чужая ссылка.pdf',
      size_bytes: 2048,
      content_type: 'application/pdf',
      download_path: '/api/content-media/elsewhere.pdf',
      digest: 'seed-2',
    },
  ];
  // Oldest first, from 50 to 10 hours ago. Several steps keep the same `to_status` and differ by
  // `status_label`, so a reader cannot use the status alone to tell them apart; the first two have
  // no label at all.
  review.timeline = [
    { to_status: 'submitted', created_at: at(50) },
    { to_status: 'in_review', created_at: at(40), public_response: 'Передали редакции' },
    { to_status: 'in_review', status_label: 'Запрошены материалы', created_at: at(30) },
    { to_status: 'in_review', status_label: 'Материалы получены', created_at: at(20) },
    { to_status: 'in_review', status_label: 'Пятый шаг', created_at: at(10) },
  ];
  const submitted = base('ap-2', 'submitted', 'Новый релиз');
  const rejected = {
    ...base('ap-3', 'rejected', 'Баннер на главной'),
    public_response: 'Не подходит под правила',
  };
  return [review, submitted, rejected];
}

interface StandinTask {
  id: string;
  /**
   * Echoed by the client on change and deletion. A stale number gets 409, and a successful change
   * raises it by one.
   */
  version: number;
  kind: string;
  title: string;
  description: string;
  /**
   * One of draft, active, blocked and completed, or "archived", which the delete route sets
   * instead of removing the task.
   */
  status: string;
  priority: number;
  /**
   * Despite its name this holds the member's own id as a number, 101 for member "101", and not the
   * "ms-101" id of the membership. The assignee choices use the same form.
   */
  assigned_to?: { membership_id: number; name: string };
}

interface StandinCreatorLink {
  id: string;
  version: number;
  /**
   * Revoked links stay in the list. They no longer block a new link to the same vexa.
   */
  status: 'active' | 'pending' | 'revoked';
  vexa: { title: string; slug: string };
  display_name?: string;
  username?: string;
  note?: string;
}

interface StandinWorkspace {
  items: StandinTask[];
  creators: StandinCreatorLink[];
  /** The assignee choices; absent: the organisation's active members. */
  members?: { membership_id: number; name: string }[];
}

const TASK_KINDS: Record<string, string> = {
  creator_team: 'creator_project',
  technology: 'technology_project',
};
/**
 * Types without an entry fall back to the general kind: a label gets "partner_request", a creator
 * team "creator_project". The route that creates a task demands exactly this value.
 */
const taskKindOf = (orgKind: string): string => TASK_KINDS[orgKind] ?? 'partner_request';

function seedWorkspace(type: string): StandinWorkspace {
  const kind = taskKindOf(type);
  // One task in each of the three counted statuses, so the workspace summary starts at 1 active, 1
  // blocked and 1 completed. The creator links likewise cover active, pending and revoked, and the
  // last two lack a name and username.
  if (type === 'creator_team')
    return {
      items: [
        {
          id: 't-1',
          version: 2,
          kind,
          title: 'Серия о кофейнях',
          description: 'Три ролика и пост',
          status: 'active',
          priority: 1,
          assigned_to: { membership_id: 101, name: 'Анна Смирнова' },
        },
        {
          id: 't-2',
          version: 1,
          kind,
          title: 'Обложки осени',
          description: '',
          status: 'blocked',
          priority: 2,
        },
        {
          id: 't-3',
          version: 4,
          kind,
          title: 'Итоги квартала',
          description: 'Отчёт для партнёров',
          status: 'completed',
          priority: 3,
        },
      ],
      creators: [
        {
          id: 'cr-1',
          version: 3,
          status: 'active',
          vexa: { title: 'Питерские кофейни', slug: 'piterskie-kofejni' },
          display_name: 'Анна Смирнова',
          username: 'anna',
        },
        {
          id: 'cr-2',
          version: 1,
          status: 'pending',
          vexa: { title: 'Горные походы', slug: 'gornye-pohody' },
        },
        { id: 'cr-3', version: 2, status: 'revoked', vexa: { title: 'Старый векс', slug: 'staryj' } },
      ],
    };
  // The single task is a draft, which the summary does not count: the page shows one item while
  // all three counters are 0.
  if (type === 'technology')
    return {
      items: [
        {
          id: 't-9',
          version: 1,
          kind,
          title: 'Выгрузка заказов',
          description: '',
          status: 'draft',
          priority: 2,
        },
      ],
      creators: [],
    };
  // New arrays each time, since the routes insert into them in place.
  return { items: [], creators: [] };
}

interface StandinApiClient {
  id: string;
  name: string;
  status: 'active' | 'revoked';
  /**
   * The first 12 characters of the token, that is "vx_live_" and four more. The full token is not
   * kept, so this is what remains for recognising a client later.
   */
  token_prefix: string;
  scopes: string[];
  version: number;
}

interface StandinWebhook {
  id: string;
  name: string;
  url: string;
  status: 'active' | 'paused' | 'revoked';
  event_types: string[];
  /**
   * Comes only from the seed or starts at 0; the test route adds a delivery without touching it.
   */
  failure_count: number;
  version: number;
}

interface StandinIntegrations {
  /** Set by the control route; absent: whether the member has TOTP. */
  mfaEnabled?: boolean;
  /**
   * When false, creating a webhook or rotating its secret is refused with 503. Pausing, resuming
   * and revoking still work, because they produce no secret.
   */
  encryptionAvailable: boolean;
  clients: StandinApiClient[];
  webhooks: StandinWebhook[];
  deliveries: Record<string, unknown>[];
}

/**
 * Both the choices offered to the client and the list that a new API client's scopes are checked
 * against.
 */
export const INTEGRATION_SCOPES = ['organization.read', 'workspace.read', 'workspace.write', 'finance.read'];
export const INTEGRATION_EVENTS = [
  'partner.integration.test',
  'partner.workspace.item_updated',
  'partner.member.updated',
];

/**
 * Organisations without items still get the full structure with empty lists, so the routes need no
 * check for a missing part.
 */
function seedIntegrations(withItems: boolean): StandinIntegrations {
  // The second delivery has no status, attempt count or response status. The page passes it on
  // like that, so a client has to cope with a record that lacks them.
  return {
    encryptionAvailable: true,
    clients: withItems
      ? [
          {
            id: 'cl-1',
            name: 'Склад',
            status: 'active',
            token_prefix: 'vx_live_4f2a',
            scopes: ['organization.read', 'workspace.read'],
            version: 3,
          },
        ]
      : [],
    webhooks: withItems
      ? [
          {
            id: 'wh-1',
            name: 'CRM',
            url: 'https://crm.example.ru/hooks/vexa',
            status: 'active',
            event_types: ['partner.integration.test'],
            failure_count: 2,
            version: 5,
          },
        ]
      : [],
    deliveries: withItems
      ? [
          {
            status: 'delivered',
            event_type: 'partner.integration.test',
            endpoint_name: 'CRM',
            attempt_count: 1,
            response_status: 200,
          },
          { event_type: 'partner.member.updated', endpoint_name: 'CRM' },
        ]
      : [],
  };
}

interface CreatorInvitation {
  id: string;
  /**
   * The person invited. It is used for filtering and for the decision, and is dropped from the
   * answer.
   */
  memberId: string;
  organization: { name?: string };
  vexa: { slug: string };
  note: string;
}

/**
 * Everything this module remembers. Handlers receive it with each request and change it in place;
 * `init` builds it anew from the world.
 */
interface BusinessState {
  organizations: StandinOrganization[];
  /** member id → readiness set by the control route; absent: e-mail confirmed, password as the member has. */
  account: Map<string, { email_verified?: boolean; password_enabled?: boolean }>;
  creatorInvitations: CreatorInvitation[];
  /**
   * One counter for organisations, invitations, documents, clients, webhooks, tasks, links,
   * applications and materials. Ids therefore have gaps within a kind, but no number is given
   * twice by it.
   */
  nextId: number;
  /** Second-factor codes already spent on a cabinet change: each is good once. */
  usedCodes: Set<string>;
}

const DAY_MS = 86_400_000;
const PAGE_LIMIT_MAX = 100;

/**
 * Newest first, since the finance page cuts pages in the order stored. The two modules use
 * different fields for type and amount, so a reader must look at the module before it reads an
 * entry.
 */
function ledgerEntries(
  module: 'advertising' | 'music',
  count: number,
  nowMs: number,
): Record<string, unknown>[] {
  const kinds = ['deposit', 'reserve', 'release', 'capture', 'refund', 'platform_fee'];
  return Array.from({ length: count }, (_, i) => {
    // A third of a day between entries, so three fall on each day. Entry i = 4 of the advertising
    // ledger is "b5", a refund of 5000 ₽, dated 32 hours back.
    const at = new Date(nowMs - (i * DAY_MS) / 3).toISOString();
    return module === 'music'
      ? {
          id: `m${i + 1}`,
          event_type: ['stream', 'clip_publish', 'clip_view'][i % 3],
          track: { title: `Трек ${i + 1}`, artist: 'Северный ветер' },
          amount_micros: 1_250_000 + i * 1000,
          created_at: at,
        }
      : {
          id: `b${i + 1}`,
          kind: kinds[i % kinds.length],
          amount: { label: `${(i + 1) * 1000} ₽` },
          created_at: at,
        };
  });
}

/**
 * One event an hour, newest first, with gaps at fixed places. Every fourth has no actor label and
 * every fifth no fingerprint: e4 lacks the actor, e5 the fingerprint, e20 both. The fingerprints
 * are the running number in hex, "sha256:00000001" for e1, not hashes of the event.
 */
function activityEvents(count: number, nowMs: number): Record<string, unknown>[] {
  const actions = [
    'partner.organization.created',
    'partner.member.invited',
    'partner.member.invite_accepted',
    'partner.finance.viewed',
    'partner.organization.updated',
    'partner.security.policy_changed',
  ];
  return Array.from({ length: count }, (_, i) => ({
    id: `e${i + 1}`,
    action: actions[i % actions.length],
    actor: i % 4 === 3 ? {} : { label: 'Анна Смирнова' },
    created_at: new Date(nowMs - i * 3_600_000).toISOString(),
    entity_type: 'organization',
    integrity: i % 5 === 4 ? {} : { fingerprint: `sha256:${(i + 1).toString(16).padStart(8, '0')}` },
  }));
}

/**
 * Builds a complete organisation from the few fields that matter to the caller. It is used both
 * for the seeds and for a cabinet created by a request, and the latter has to clear the sample
 * ledger and activity afterwards.
 */
function organization(
  fields: Pick<StandinOrganization, 'id' | 'type' | 'name' | 'status'> & Partial<StandinOrganization>,
  nowMs: number,
): StandinOrganization {
  // These three types get the music module; the rest, such as agencies and technology partners,
  // count as advertising.
  const music = ['label', 'rightsholder', 'distributor'].includes(fields.type);
  const module = music ? 'music' : 'advertising';
  // The given fields are spread last, so they win over the defaults. With 42 ledger entries and 36
  // events, both lists run past the default page of 30 and need a second one. The integrity counts
  // of 36 have to match the number of events generated.
  return {
    legal_name: '',
    country_code: '',
    registration_number: '',
    tax_id: '',
    website_url: '',
    contact_email: '',
    version: 1,
    mfaRequired: false,
    policyVersion: 1,
    reviewReason: '',
    memberships: [],
    invitations: [],
    summary: {},
    onboarding: { profile_complete: false, team_configured: false },
    module,
    ledger: ledgerEntries(module, 42, nowMs),
    activity: activityEvents(36, nowMs),
    integrity: { ok: true, checked: 36, total: 36 },
    documents: [],
    integrations: seedIntegrations(fields.type === 'label' || fields.type === 'technology'),
    workspace: seedWorkspace(fields.type),
    applications: seedApplications(fields.id, nowMs),
    ...fields,
  };
}

function seed(world: DemoWorld, nowMs: number): BusinessState {
  // The people come from the world, which may hold fewer than the full set; this keeps `both` from
  // giving a membership to someone who is not there.
  const has = (id: string) => world.members.some((m) => m.id === id);
  // The index counts after the filter, so `other` goes to the second person actually present.
  // Capabilities are copied for each membership, because a shared array would tie the rights of
  // several people together.
  const both = (role: string, caps: string[], other?: { role: string; caps: string[] }): Membership[] =>
    ['101', '104'].filter(has).map((memberId, i) => ({
      memberId,
      id: `ms-${memberId}`,
      role: i === 1 && other ? other.role : role,
      capabilities: [...(i === 1 && other ? other.caps : caps)],
      isActive: true,
    }));
  // An empty world gets no organisations. Otherwise the four differ in what they let through: 701
  // is verified, so its documents are locked; 702 is a draft with an admin and a viewer; 703
  // requires a second factor and refuses members without one; 704 is a verified advertiser whose
  // finance page has a wallet.
  const organizations =
    world.members.length === 0
      ? []
      : [
          organization(
            {
              id: '701',
              type: 'label',
              name: 'Северный звук',
              legal_name: 'ООО «Северный звук»',
              country_code: 'RU',
              contact_email: 'label@example.ru',
              status: 'verified',
              memberships: [
                ...both('owner', ALL_CAPABILITIES),
                {
                  memberId: '102',
                  id: 'ms-102',
                  role: 'admin',
                  capabilities: [...ADMIN_CAPABILITIES],
                  isActive: true,
                },
                {
                  memberId: '103',
                  id: 'ms-103',
                  role: 'catalog_manager',
                  capabilities: [...VIEWER_CAPABILITIES],
                  isActive: false,
                },
              ],
              invitations: [
                { id: 'inv-1', email: 'newcomer@example.ru', role: 'finance', token: 'a'.repeat(40) },
                { id: 'inv-2', email: 'boss@example.ru', role: 'admin', token: 'b'.repeat(40) },
              ],
              summary: { artists: 12, tracks: 148, plays: 1_234_567, clip_uses: 9999 },
              onboarding: { profile_complete: true, team_configured: false },
              documents: [
                {
                  id: 'doc-1',
                  category: 'business_registration',
                  size_bytes: 245_760,
                  original_name: 'Выписка ЕГРЮЛ.pdf',
                  content_type: 'application/pdf',
                  status: 'verified',
                  download_path: '/api/business/organizations/701/verification/documents/doc-1/download/',
                },
                {
                  id: 'doc-2',
                  category: 'representative_authority',
                  original_name: 'Доверенность.jpg',
                  content_type: 'image/jpeg',
                  size_bytes: 1_572_864,
                  status: 'pending',
                  download_path: '/api/business/organizations/701/verification/documents/doc-2/download/',
                },
              ],
            },
            nowMs,
          ),
          organization(
            {
              id: '702',
              type: 'creator_team',
              name: 'Команда Ветер',
              status: 'draft',
              memberships: both('admin', ADMIN_CAPABILITIES, { role: 'viewer', caps: VIEWER_CAPABILITIES }),
              summary: { creators: 4, creator_invitations: 2, work_items: 7, active_work_items: 3 },
            },
            nowMs,
          ),
          organization(
            {
              id: '703',
              type: 'technology',
              name: 'Код и Ко',
              status: 'pending',
              mfaRequired: true,
              memberships: both('manager', ADMIN_CAPABILITIES),
            },
            nowMs,
          ),
          organization(
            {
              id: '704',
              type: 'advertiser',
              name: 'Реклама Плюс',
              status: 'verified',
              memberships: both('owner', ALL_CAPABILITIES),
            },
            nowMs,
          ),
        ];
  // The second invitation has no organisation name and no note, so a client meets both the full
  // and the bare form.
  const creatorInvitations: CreatorInvitation[] = has('101')
    ? [
        {
          id: 'ci-1',
          memberId: '101',
          organization: { name: 'Команда Ветер' },
          vexa: { slug: 'piterskie-kofejni' },
          note: 'Зовём в совместный проект о кофейнях',
        },
        { id: 'ci-2', memberId: '101', organization: {}, vexa: { slug: 'klub-vypusknikov' }, note: '' },
      ]
    : [];
  // Starting at 800 keeps new organisation ids clear of the seeded 701 to 704.
  return { organizations, account: new Map(), creatorInvitations, nextId: 800, usedCodes: new Set() };
}

/**
 * Answers with the code under `detail` alone. The sign-in routes have their own helper of the same
 * name that also fills `error`, so the two are not interchangeable for a client that reads that
 * field.
 */
const refuse = (status: number, code: string): ApiAnswer => ({ status, body: { detail: code } });
const notSignedIn = refuse(401, 'token_not_valid');
/**
 * Anything but a string becomes empty, so handlers can trim and compare without checking the type,
 * and a number sent for a name is treated like a missing name.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Depends on the field being present, not on how many codes it holds. `access`, the finance page
 * and the security policy all ask here.
 */
const totpOn = (member: DemoMember): boolean => member.mfaCodes !== undefined;

/**
 * `can_manage` follows the owner role, the same condition the change route enforces, so the client
 * is not offered a switch that would be refused.
 */
const policyJson = (org: StandinOrganization, membership: Membership) => ({
  mfa_required: org.mfaRequired,
  can_manage: membership.role === 'owner',
  version: org.policyVersion,
});

/** Statuses under which the documents are fixed: on review, decided, or the cabinet held. */
const VERIFICATION_LOCKED = new Set(['pending', 'verified', 'restricted', 'suspended', 'closed']);
/**
 * Counted per category, so the sixth document of one category is refused while another category
 * still takes files.
 */
const DOCUMENTS_PER_CATEGORY = 5;

function requiredCategories(org: StandinOrganization): string[] {
  const base = ['business_registration', 'tax_registration', 'representative_authority'];
  return org.module === 'music' ? [...base, 'rights_authority'] : base;
}

/**
 * A document counts by being there, whatever its status. Seeded organisation 701 has a
 * registration and an authority document, so it misses `tax_registration` and, as a music
 * organisation, `rights_authority`.
 */
const missingCategories = (org: StandinOrganization): string[] =>
  requiredCategories(org).filter((c) => !org.documents.some((d) => d.category === c));

/**
 * The digest is taken out of each document, as it serves only to find duplicates. Without a
 * reviewer's reason `latest_submission` is an empty object and not null.
 */
function verificationJson(org: StandinOrganization) {
  return {
    organization: { id: org.id, name: org.name, status: org.status, version: org.version },
    verification: {
      required_categories: requiredCategories(org),
      missing_categories: missingCategories(org),
      documents: org.documents.map(({ digest: _digest, ...document }) => document),
      latest_submission: org.reviewReason === '' ? {} : { review_reason: org.reviewReason },
    },
  };
}

/**
 * The one place that decides who belongs to an organisation. Inactive members get null and are
 * treated like strangers everywhere this is used.
 */
function membershipOf(org: StandinOrganization, member: DemoMember): Membership | null {
  return org.memberships.find((m) => m.memberId === member.id && m.isActive) ?? null;
}

function organizationJson(org: StandinOrganization, member: DemoMember, membership: Membership) {
  // `access_restricted` tells the client in advance that the organisation's routes will answer
  // 403: the organisation requires a second factor and this member has none. It is still listed in
  // the cabinet, so the member can see why.
  return {
    id: org.id,
    type: org.type,
    type_label: TYPE_LABELS.get(org.type) ?? org.type,
    name: org.name,
    legal_name: org.legal_name,
    country_code: org.country_code,
    registration_number: org.registration_number,
    tax_id: org.tax_id,
    website_url: org.website_url,
    contact_email: org.contact_email,
    status: org.status,
    version: org.version,
    membership: { role: membership.role, capabilities: membership.capabilities },
    security: { mfa_required: org.mfaRequired, access_restricted: org.mfaRequired && !totpOn(member) },
  };
}

function accountOf(state: BusinessState, member: DemoMember) {
  // With ?? a value of false set by the control route holds, where || would fall through to the
  // default. Without an override the e-mail counts as confirmed and the password depends on the
  // member.
  const set = state.account.get(member.id) ?? {};
  return {
    email_verified: set.email_verified ?? true,
    password_enabled: set.password_enabled ?? member.password !== undefined,
  };
}

/**
 * Either everything a handler needs or a finished refusal. Testing `ok` is what lets TypeScript
 * reach the other fields, so handlers return `answer` first.
 */
type Access =
  | { ok: true; member: DemoMember; org: StandinOrganization; membership: Membership }
  | { ok: false; answer: ApiAnswer };

/** The signed-in member's organisation of the path, or the refusal; `need` is a capability. */
function access(ctx: ApiContext, state: BusinessState, need?: string): Access {
  const member = ctx.member;
  if (!member) return { ok: false, answer: notSignedIn };
  const org = state.organizations.find((o) => o.id === ctx.params.org);
  const membership = org ? membershipOf(org, member) : null;
  // An unknown organisation and one the member does not belong to get the same 404, so an outsider
  // cannot learn which ids exist.
  if (!org || !membership) return { ok: false, answer: refuse(404, 'not_found') };
  // Comes before the capability check, so in such an organisation even the owner gets this refusal
  // until a second factor is set up. It covers reading as well as changing.
  if (org.mfaRequired && !totpOn(member))
    return { ok: false, answer: refuse(403, 'mfa_required_by_organization') };
  // Without `need` an active membership is enough, which is how the dashboard, the policy and the
  // applications are read.
  if (need && !membership.capabilities.includes(need)) return { ok: false, answer: refuse(403, 'forbidden') };
  return { ok: true, member, org, membership };
}

/** A page of a list by an opaque cursor ("o<offset>"); a cursor of another shape is refused. */
function page<T>(ctx: ApiContext, items: T[]): { results: T[]; next_cursor: string } | null {
  // Missing, zero and non-numeric limits all become 30, a negative one becomes 1, and 500 is cut
  // to 100.
  const limit = Math.min(
    Math.max(Number(ctx.url.searchParams.get('limit') ?? '30') || 30, 1),
    PAGE_LIMIT_MAX,
  );
  const cursor = ctx.url.searchParams.get('cursor');
  let offset = 0;
  if (cursor !== null) {
    // Null means a malformed cursor, which callers answer with 400. No cursor at all is the first
    // page.
    const match = /^o(\d+)$/.exec(cursor);
    if (!match) return null;
    offset = Number(match[1]);
  }
  const results = items.slice(offset, offset + limit);
  // An empty cursor marks the last page. With 42 items and a limit of 30 the first page returns
  // "o30" and the second holds 12 items and "". An offset past the end gives an empty last page.
  return { results, next_cursor: offset + limit < items.length ? `o${offset + limit}` : '' };
}

/**
 * Called by handlers after a change has gone through, so refused requests leave no trace in the
 * log.
 */
function audit(org: StandinOrganization, member: DemoMember, action: string): void {
  org.activity.unshift({
    id: `e${Date.now()}`,
    action,
    actor: { label: member.displayName },
    created_at: new Date().toISOString(),
    entity_type: 'organization',
    integrity: { fingerprint: `sha256:${Date.now().toString(16)}` },
  });
  // Both counts rise together with the new event. A verdict with fewer checked than total, or with
  // ok false, stays that way instead of being repaired by the next action.
  org.integrity = { ...org.integrity, checked: org.integrity.checked + 1, total: org.integrity.total + 1 };
}

/**
 * The switch, once set, holds for all members of the organisation, and false turns the factor off
 * even for someone who has codes. It affects integrations only; `access` still asks the member.
 */
const integrationsMfa = (org: StandinOrganization, member: DemoMember): boolean =>
  org.integrations.mfaEnabled ?? totpOn(member);

/**
 * The second factor of an integration change: refused without one; a code is the member's own
 * code, or any six digits where the control route switched it on, and each is good once.
 */
function spendMfaCode(
  state: BusinessState,
  org: StandinOrganization,
  member: DemoMember,
  code: unknown,
): ApiAnswer | null {
  // Without a second factor no code can help, so this comes first with its own 403; a wrong or
  // used code is a 400.
  if (!integrationsMfa(org, member)) return refuse(403, 'mfa_required');
  const typed = text(code).trim().toUpperCase();
  // A member with codes has to use one of them, even when the switch is on. Without codes any six
  // digits pass except 000000, which gives a client a code that is sure to fail.
  const known = member.mfaCodes
    ? member.mfaCodes.includes(typed)
    : /^\d{6}$/.test(typed) && typed !== '000000';
  // Kept per member, so two members can each use the same digits once. The set belongs to the
  // whole module: a code spent in one organisation is spent in the others too.
  const key = `${member.id}:${typed}`;
  if (!known || state.usedCodes.has(key)) return refuse(400, 'invalid_mfa_code');
  // The code is spent before the handler makes its own checks. If that then answers 404 or 409,
  // the retry needs another code.
  state.usedCodes.add(key);
  return null;
}

/**
 * The prefix followed by 32 characters from 0-9 and a-z, so an API token is 40 characters long.
 */
const secretText = (prefix: string): string =>
  `${prefix}${Array.from({ length: 32 }, () => Math.floor(Math.random() * 36).toString(36)).join('')}`;

/**
 * The common start of integration changes: rights, then encryption, then the second factor. A
 * handler that calls it more than once per request would be refused the second time, because the
 * code is already used.
 */
function integrationChange(
  ctx: ApiContext,
  state: BusinessState,
  needsEncryption: boolean,
):
  | { ok: true; found: Extract<Access, { ok: true }>; body: Record<string, unknown> }
  | { ok: false; answer: ApiAnswer } {
  const found = access(ctx, state, 'integrations.manage');
  if (!found.ok) return found;
  // Stands before the code is checked, so a change that cannot go through for lack of encryption
  // does not cost the member a code.
  if (needsEncryption && !found.org.integrations.encryptionAvailable)
    return { ok: false, answer: refuse(503, 'webhook_encryption_unavailable') };
  const body = jsonObjectBody(ctx);
  const refused = spendMfaCode(state, found.org, found.member, body.mfa_code);
  return refused ? { ok: false, answer: refused } : { ok: true, found, body };
}

function webhookUrlRefusal(raw: string): ApiAnswer | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Text that is no URL gets the same code as one with another scheme, empty text included; the
    // client shows one message for both.
    return refuse(400, 'https_webhook_required');
  }
  if (url.protocol !== 'https:') return refuse(400, 'https_webhook_required');
  const host = url.hostname;
  if (host === 'localhost' || /^(10|127|192\.168|169\.254)\./.test(host) || host.endsWith('.internal'))
    return refuse(400, 'unsafe_webhook_address');
  // No name is looked up. The ending alone decides, which makes the "unresolvable" answer
  // repeatable without a network.
  if (host.endsWith('.invalid')) return refuse(400, 'webhook_host_unresolvable');
  return null;
}

/**
 * Leaves out the lock, the digests and the uploaded bytes. Without that, each listing would carry
 * whole files; the client fetches them through `download_path`.
 */
function applicationJson(application: StandinApplication) {
  const { materialsLocked: _locked, attachments, ...rest } = application;
  return {
    ...rest,
    attachments: attachments.map(({ digest: _digest, bytes: _bytes, ...material }) => material),
  };
}

const REQUIRED_LEGAL = ['terms-of-use', 'privacy-policy', 'business-cabinet-terms'];

/**
 * The upload route accepts a body 1 MiB larger than the file limit, to leave room for the
 * multipart framing. A file slightly over the limit can thus still arrive and get the handler's
 * own `material_too_large`.
 */
export const businessModule = defineModule<BusinessState>({
  name: 'business',
  bodyLimits: {
    'POST /business/organizations/:org/applications/:app/attachments/': MATERIAL_LIMIT_BYTES + 1024 * 1024,
  },
  // Fixes the moment from which all seeded times are counted back.
  init: (world) => seed(world, Date.now()),
  // What other modules may ask about organisations. The functions look at the state when they are
  // called, so they see cabinets and members added after the start.
  share: (state): BusinessShared => ({
    membership(organizationId, member) {
      const org = state.organizations.find((o) => o.id === organizationId);
      const membership = org ? membershipOf(org, member) : null;
      // An unknown organisation, a stranger and an inactive member all give null. The capabilities
      // are the membership's own array, not a copy, so callers must not change it.
      return org && membership ? { kind: org.type, capabilities: membership.capabilities } : null;
    },
    // True as soon as one organisation with an active membership demands it, whatever the member's
    // other organisations say.
    requiresTotp: (member) =>
      state.organizations.some((o) => o.mfaRequired && membershipOf(o, member) !== null),
  }),
  routes: {
    'GET /business/cabinet/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      // Organisations that require a second factor are listed even for members without one, marked
      // as restricted, because this goes through `membershipOf` and not through `access`.
      const organizations = state.organizations.flatMap((org) => {
        const membership = membershipOf(org, member);
        return membership ? [organizationJson(org, member, membership)] : [];
      });
      return {
        status: 200,
        body: {
          account: accountOf(state, member),
          organizations,
          organization_types: ORGANIZATION_TYPES,
          creator_invitations_count: state.creatorInvitations.filter((i) => i.memberId === member.id).length,
        },
      };
    },
    'POST /business/cabinet/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      const account = accountOf(state, member);
      // The e-mail is checked before the password, so an account that lacks both is told about the
      // e-mail first. By default just the password can be missing.
      if (!account.email_verified) return refuse(403, 'verified_email_required');
      if (!account.password_enabled) return refuse(403, 'password_required_for_business');
      const body = jsonObjectBody(ctx);
      const name = text(body.name).trim();
      if (name.length < 2) return refuse(400, 'organization_name_required');
      const type = text(body.type);
      if (!TYPE_LABELS.has(type)) return refuse(400, 'invalid_organization_type');
      const versions = (body.legal_document_versions ?? {}) as Record<string, unknown>;
      // Advertisers and agencies accept one document more. The spread makes a new list; pushing
      // into REQUIRED_LEGAL would add the rule for all later requests.
      const required = ['advertiser', 'agency'].includes(type)
        ? [...REQUIRED_LEGAL, 'advertising-rules']
        : REQUIRED_LEGAL;
      // Each document must be published and the client must name its current version.
      // "business-cabinet-terms" passes with "2026-03"; once a control route sets it to
      // "preparing", no version is accepted and no cabinet can be created.
      const accepted = required.every((slug) =>
        ctx.auth.documents.some(
          (d) => d.slug === slug && d.status === 'published' && d.version === versions[slug],
        ),
      );
      if (body.accept_terms !== true || !accepted) return refuse(400, 'legal_acceptance_required');
      const id = String(state.nextId++);
      const org = organization({ id, type, name, status: 'draft' }, Date.now());
      // The creator becomes the only member and the owner. As neither invitations nor edits hand
      // out that role, this is how a requested cabinet gets its owner.
      org.memberships.push({
        memberId: member.id,
        id: `ms-${member.id}`,
        role: 'owner',
        capabilities: [...ALL_CAPABILITIES],
        isActive: true,
      });
      // `organization` filled in sample data, which a new cabinet must not show. This has to
      // happen before `audit`, or the creation event would be wiped too; afterwards the log holds
      // one event and the integrity reads 1 of 1.
      org.activity = [];
      org.ledger = [];
      org.integrity = { ok: true, checked: 0, total: 0 };
      audit(org, member, 'partner.organization.created');
      state.organizations.push(org);
      return { status: 201, body: { organization: { id } } };
    },
    'GET /business/organizations/:org/dashboard/': (ctx, state) => {
      const found = access(ctx, state);
      if (!found.ok) return found.answer;
      return {
        status: 200,
        body: { summary: found.org.summary, onboarding: found.org.onboarding, module: found.org.module },
      };
    },
    'PATCH /business/organizations/:org/': (ctx, state) => {
      const found = access(ctx, state, 'organization.manage');
      if (!found.ok) return found.answer;
      const { org } = found;
      const body = jsonObjectBody(ctx);
      // Guards both the profile and the submission. The comparison is strict, so a missing version
      // or the text "3" for 3 counts as a conflict.
      if (body.version !== org.version) return refuse(409, 'version_conflict');
      // A submission ignores any profile fields in the same body; they have to be saved by a
      // request of their own first.
      if (body.submit_verification === true) {
        // Also stops a second submission, since the first one sets "pending", which is among the
        // locked statuses. From "draft" it goes through.
        if (VERIFICATION_LOCKED.has(org.status)) return refuse(409, 'organization_locked_for_review');
        if (missingCategories(org).length > 0) return refuse(400, 'verification_documents_incomplete');
        org.status = 'pending';
        // The reason belonged to the previous decision; left in place it would be shown as the
        // explanation of the review that has just begun.
        org.reviewReason = '';
        org.version++;
        audit(org, found.member, 'partner.verification.submitted');
        return { status: 200, body: { ok: true, version: org.version } };
      }
      const country = text(body.country_code);
      // Empty is allowed and means not given. Otherwise two capital letters are needed, so "RU"
      // passes and "ru" does not.
      if (country !== '' && !/^[A-Z]{2}$/.test(country)) return refuse(400, 'invalid_country_code');
      const website = text(body.website_url);
      if (website !== '' && !website.startsWith('https://')) return refuse(400, 'invalid_website_url');
      if (text(body.name).trim().length < 2) return refuse(400, 'organization_name_required');
      // All seven fields are written, and one that is missing or no string becomes empty, so the
      // client has to send the whole profile each time. The checks stand above the loop, so a
      // refused request changes nothing.
      for (const key of [
        'name',
        'legal_name',
        'country_code',
        'tax_id',
        'registration_number',
        'website_url',
        'contact_email',
      ] as const)
        org[key] = text(body[key]);
      org.version++;
      // Worked out anew on each save, so clearing the legal name or the country makes the profile
      // incomplete again.
      org.onboarding.profile_complete = org.legal_name !== '' && org.country_code !== '';
      audit(org, found.member, 'partner.organization.updated');
      return { status: 200, body: { ok: true, version: org.version } };
    },
    'POST /business/invitations/accept/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      const token = text(jsonObjectBody(ctx).token);
      // The request carries only the token, not the organisation, so all of them are searched; the
      // first match decides the answer.
      for (const org of state.organizations) {
        const invitation = org.invitations.find((i) => i.token === token);
        if (!invitation) continue;
        // A mismatch leaves the invitation in place for the person it was meant for. Upper and
        // lower case make no difference here.
        if (invitation.email.toLowerCase() !== member.email.toLowerCase())
          return refuse(403, 'invite_email_mismatch');
        // Looks at inactive memberships too, so someone who was deactivated cannot return through
        // a new invitation.
        if (org.memberships.some((m) => m.memberId === member.id))
          return refuse(409, 'invite_already_accepted');
        // An invitation works once. Trying the same token again finds nothing and ends in
        // `invalid_or_expired_invite`.
        org.invitations = org.invitations.filter((i) => i !== invitation);
        org.memberships.push({
          memberId: member.id,
          id: `ms-${member.id}`,
          role: invitation.role,
          capabilities: [...VIEWER_CAPABILITIES],
          isActive: true,
        });
        audit(org, member, 'partner.member.invite_accepted');
        return { status: 200, body: { organization: { id: org.id } } };
      }
      return refuse(400, 'invalid_or_expired_invite');
    },
    'GET /business/organizations/:org/members/': (ctx, state) => {
      const found = access(ctx, state, 'members.view');
      if (!found.ok) return found.answer;
      const members = found.org.memberships.map((m) => {
        // A membership may name someone the world does not hold; the row then stays with an empty
        // `user`. Inactive members are listed as well, since they can be switched on again.
        const person = ctx.world.members.find((w) => w.id === m.memberId);
        return {
          id: m.id,
          user: person ? { display_name: person.displayName, username: person.username } : {},
          role: m.role,
          is_active: m.isActive,
        };
      });
      // The token is left out on purpose of the mapping: anyone with `members.view` can read this
      // list, but accepting takes the token.
      return {
        status: 200,
        body: { members, invites: found.org.invitations.map(({ id, email, role }) => ({ id, email, role })) },
      };
    },
    'POST /business/organizations/:org/members/': (ctx, state) => {
      const found = access(ctx, state, 'members.manage');
      if (!found.ok) return found.answer;
      const body = jsonObjectBody(ctx);
      const email = text(body.email).trim();
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return refuse(400, 'invalid_email');
      // No role means viewer. Any other text has to pass the same rule as an edit.
      const role = text(body.role) || 'viewer';
      const refusal = roleGrantRefusal(found.membership, role);
      if (refusal) return refusal;
      // An address unknown to the world is fine, because the person may register later. Only
      // someone already in the team, active or not, is refused.
      const known = ctx.world.members.find((m) => m.email === email);
      if (known && found.org.memberships.some((m) => m.memberId === known.id))
        return refuse(409, 'already_member');
      // The id takes the counter and the token uses the value after it: at 800 the invitation is
      // "inv-800" and the token is "t801" padded with x to 40 characters.
      found.org.invitations.push({
        id: `inv-${state.nextId++}`,
        email,
        role,
        token: `t${state.nextId}`.padEnd(40, 'x'),
      });
      audit(found.org, found.member, 'partner.member.invited');
      return { status: 201, body: { ok: true } };
    },
    'PATCH /business/organizations/:org/members/:member/': (ctx, state) => {
      const found = access(ctx, state, 'members.manage');
      if (!found.ok) return found.answer;
      const target = found.org.memberships.find((m) => m.id === ctx.params.member);
      if (!target) return refuse(404, 'not_found');
      // The owner cannot be changed by anyone, and the next check keeps members from changing
      // their own role or deactivating themselves.
      if (target.role === 'owner') return refuse(403, 'owner_membership_is_immutable');
      if (target.memberId === found.member.id) return refuse(403, 'cannot_modify_own_membership');
      const body = jsonObjectBody(ctx);
      // Without a role the current one is kept and still goes through the rule. An admin who may
      // not manage admins is therefore refused even when only switching another admin on or off.
      const role = text(body.role) || target.role;
      const refusal = roleGrantRefusal(found.membership, role, target.role);
      if (refusal) return refusal;
      target.role = role;
      // Anything other than true deactivates, a missing field included, so a client that only
      // changes the role must still send the flag.
      target.isActive = body.is_active === true;
      audit(found.org, found.member, 'partner.member.updated');
      return { status: 200, body: { ok: true } };
    },
    'DELETE /business/organizations/:org/invitations/:invitation/': (ctx, state) => {
      const found = access(ctx, state, 'members.manage');
      if (!found.ok) return found.answer;
      // The filter does not tell whether it removed something; comparing the lengths does, and
      // gives 404 for an unknown id or a second deletion.
      const before = found.org.invitations.length;
      found.org.invitations = found.org.invitations.filter((i) => i.id !== ctx.params.invitation);
      return found.org.invitations.length === before
        ? refuse(404, 'not_found')
        : { status: 200, body: { ok: true } };
    },
    'GET /business/organizations/:org/finance/': (ctx, state) => {
      const found = access(ctx, state, 'finance.view');
      if (!found.ok) return found.answer;
      // Finance asks for the member's second factor even where the organisation does not require
      // it, and with a code of its own.
      if (!totpOn(found.member)) return refuse(403, 'mfa_required_for_finance');
      const paged = page(ctx, found.org.ledger);
      if (!paged) return refuse(400, 'invalid_cursor');
      const music = found.org.module === 'music';
      // The two modules fill opposite halves: advertising gets a wallet and deposits, music a
      // summary, and the other half is empty but present. `events` counts the whole ledger and not
      // the page. The money figures are fixed and do not add up from the entries.
      return {
        status: 200,
        body: {
          module: found.org.module,
          ...paged,
          wallet: music
            ? {}
            : {
                available: { label: '48 500 ₽' },
                funded: { label: '60 000 ₽' },
                reserved: { label: '7 500 ₽' },
                spent: { label: '4 000 ₽' },
                reconciliation: { ok: true },
              },
          summary: music
            ? { amount_micros: 52_480_000, events: found.org.ledger.length, duration_ms: 7_300_000 }
            : {},
          funding: { available: false },
          deposits: music
            ? []
            : [
                {
                  amount: { label: '50 000 ₽' },
                  status: 'confirmed',
                  created_at: new Date(Date.now() - 5 * DAY_MS).toISOString(),
                },
                {
                  amount: { label: '10 000 ₽' },
                  status: 'invoice',
                  created_at: new Date(Date.now() - DAY_MS).toISOString(),
                },
              ],
        },
      };
    },
    'GET /business/organizations/:org/activity/': (ctx, state) => {
      const found = access(ctx, state, 'audit.view');
      if (!found.ok) return found.answer;
      const paged = page(ctx, found.org.activity);
      if (!paged) return refuse(400, 'invalid_cursor');
      // The integrity speaks for the whole log, so it is the same on each page.
      return { status: 200, body: { ...paged, integrity: found.org.integrity } };
    },
    'GET /business/organizations/:org/security-policy/': (ctx, state) => {
      // Any active member may read the policy, since no capability is asked. In an organisation
      // that requires a second factor `access` still refuses those without one.
      const found = access(ctx, state);
      if (!found.ok) return found.answer;
      return {
        status: 200,
        body: {
          policy: policyJson(found.org, found.membership),
        },
      };
    },
    'PATCH /business/organizations/:org/security-policy/': (ctx, state) => {
      const found = access(ctx, state);
      if (!found.ok) return found.answer;
      const { org, membership, member } = found;
      const body = jsonObjectBody(ctx);
      // Goes by the role, not by a capability, so even an admin who holds all capabilities is
      // refused.
      if (membership.role !== 'owner') return refuse(403, 'owner_required_for_security_policy');
      // The owner needs a second factor to change the rule in either direction. This keeps the
      // owner from switching it on and then being shut out by `access`.
      if (!totpOn(member)) return refuse(403, 'mfa_required_for_security_policy');
      if (typeof body.mfa_required !== 'boolean') return refuse(400, 'invalid_mfa_policy');
      // Compared with the policy's own version, so saving the profile in the meantime causes no
      // conflict here.
      if (body.version !== org.policyVersion) return refuse(409, 'version_conflict');
      org.mfaRequired = body.mfa_required;
      org.policyVersion++;
      audit(org, member, 'partner.security.policy_changed');
      return { status: 200, body: { policy: policyJson(org, membership) } };
    },
    'GET /business/organizations/:org/verification/': (ctx, state) => {
      const found = access(ctx, state, 'organization.legal.view');
      if (!found.ok) return found.answer;
      return { status: 200, body: verificationJson(found.org) };
    },
    'POST /business/organizations/:org/verification/documents/': (ctx, state) => {
      const found = access(ctx, state, 'organization.manage');
      if (!found.ok) return found.answer;
      const { org } = found;
      // While the status is one of the locked ones nothing can be added, so the set of documents
      // on review stays what was submitted. Any other status, such as the initial "draft", leaves
      // them open.
      if (VERIFICATION_LOCKED.has(org.status)) return refuse(409, 'verification_documents_locked');
      const parts = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '');
      // A missing category becomes empty text, which is in no list and so ends in
      // `invalid_document_category` below.
      const category = parts.find((p) => p.name === 'category')?.data.toString('utf8') ?? '';
      const file = parts.find((p) => p.name === 'file');
      // A plain form field called "file" has no file name and does not count as an upload.
      if (!file || file.fileName === null) return refuse(400, 'verification_document_required');
      if (!requiredCategories(org).includes(category)) return refuse(400, 'invalid_document_category');
      // The last part after a dot, in lower case, decides: "scan.PDF" is taken as application/pdf.
      const type = MATERIAL_TYPES[file.fileName.split('.').pop()?.toLowerCase() ?? ''];
      if (!type) return refuse(400, 'invalid_verification_document');
      if (file.data.length > MATERIAL_LIMIT_BYTES) return refuse(413, 'document_too_large');
      const digest = createHash('sha256').update(file.data).digest('hex');
      // Compares content, not names, and across all categories: the same scan cannot serve twice,
      // even renamed. Seeded documents have no digest and cannot match.
      if (org.documents.some((d) => d.digest === digest))
        return refuse(409, 'verification_document_duplicate');
      if (org.documents.filter((d) => d.category === category).length >= DOCUMENTS_PER_CATEGORY)
        return refuse(400, 'verification_document_category_limit');
      const id = `doc-${state.nextId++}`;
      // Keeps the size and the digest but not the bytes. A new document starts as "pending" and at
      // once counts towards the required categories.
      org.documents.push({
        id,
        category,
        original_name: file.fileName,
        content_type: type,
        size_bytes: file.data.length,
        status: 'pending',
        digest,
        download_path: `/api/business/organizations/${org.id}/verification/documents/${id}/download/`,
      });
      audit(org, found.member, 'partner.verification.document_uploaded');
      return { status: 201, body: { ok: true } };
    },
    'DELETE /business/organizations/:org/verification/documents/:doc/': (ctx, state) => {
      const found = access(ctx, state, 'organization.manage');
      if (!found.ok) return found.answer;
      const { org } = found;
      if (VERIFICATION_LOCKED.has(org.status)) return refuse(409, 'verification_documents_locked');
      const index = org.documents.findIndex((d) => d.id === ctx.params.doc);
      if (index < 0) return refuse(404, 'not_found');
      // The digest goes with the record, so the same file can be uploaded again afterwards.
      org.documents.splice(index, 1);
      audit(org, found.member, 'partner.verification.document_removed');
      return { status: 200, body: { ok: true } };
    },
    'GET /business/organizations/:org/verification/documents/:doc/download/': (ctx, state) => {
      const found = access(ctx, state, 'organization.legal.view');
      if (!found.ok) return found.answer;
      const doc = found.org.documents.find((d) => d.id === ctx.params.doc);
      if (!doc) return refuse(404, 'document_unavailable');
      // As uploads are not stored, the download answers a fixed demo body chosen by the stored
      // content type.
      const pdf = doc.content_type === 'application/pdf';
      return {
        status: 200,
        body: Buffer.from(pdf ? '%PDF-1.4\n% demo\n%%EOF\n' : 'demo document'),
        headers: { 'content-type': pdf ? 'application/pdf' : 'image/jpeg' },
      };
    },
    'GET /business/organizations/:org/integrations/': (ctx, state) => {
      const found = access(ctx, state, 'integrations.view');
      if (!found.ok) return found.answer;
      const { integrations } = found.org;
      // Webhooks are listed without the events they subscribe to. API clients go out whole, which
      // is harmless to their tokens because only the prefix is stored.
      return {
        status: 200,
        body: {
          mfa_enabled: integrationsMfa(found.org, found.member),
          webhook_encryption_available: integrations.encryptionAvailable,
          api_clients: integrations.clients,
          webhooks: integrations.webhooks.map(({ event_types: _events, ...rest }) => rest),
          deliveries: integrations.deliveries,
          available_scopes: INTEGRATION_SCOPES,
          available_event_types: INTEGRATION_EVENTS,
        },
      };
    },
    'POST /business/organizations/:org/integrations/api-clients/': (ctx, state) => {
      const change = integrationChange(ctx, state, false);
      if (!change.ok) return change.answer;
      const { body, found } = change;
      const name = text(body.name).trim();
      // An element that is not a string becomes empty text, which is no known scope, so one bad
      // element refuses the entire request instead of being skipped.
      const scopes = Array.isArray(body.scopes) ? body.scopes.map(text) : [];
      if (name === '' || scopes.length === 0 || scopes.some((s) => !INTEGRATION_SCOPES.includes(s)))
        return refuse(400, 'invalid_api_client');
      const token = secretText('vx_live_');
      const client: StandinApiClient = {
        id: `cl-${state.nextId++}`,
        name,
        status: 'active',
        token_prefix: token.slice(0, 12),
        scopes,
        version: 1,
      };
      found.org.integrations.clients.push(client);
      // The one time this token is shown; afterwards only its prefix can be read, and a lost token
      // has to be replaced.
      return { status: 201, body: { api_client: client, token } };
    },
    'POST /business/organizations/:org/integrations/api-clients/:client/': (ctx, state) => {
      // Looked up before the rights are checked, but its result is not used until
      // `integrationChange` has passed, so an outsider still gets the answer of `access`.
      const client = state.organizations
        .find((o) => o.id === ctx.params.org)
        ?.integrations.clients.find((c) => c.id === ctx.params.client);
      const change = integrationChange(ctx, state, false);
      if (!change.ok) return change.answer;
      // A revoked client cannot be brought back by giving it a new token.
      if (!client || client.status !== 'active') return refuse(404, 'not_found');
      if (change.body.version !== client.version) return refuse(409, 'version_conflict');
      const token = secretText('vx_live_');
      // The prefix has to follow the new token, or the list would go on showing the old one. The
      // version rises so that a second rotation from the same page is refused.
      client.token_prefix = token.slice(0, 12);
      client.version++;
      return { status: 200, body: { api_client: client, token } };
    },
    'DELETE /business/organizations/:org/integrations/api-clients/:client/': (ctx, state) => {
      const client = state.organizations
        .find((o) => o.id === ctx.params.org)
        ?.integrations.clients.find((c) => c.id === ctx.params.client);
      const change = integrationChange(ctx, state, false);
      if (!change.ok) return change.answer;
      if (!client) return refuse(404, 'not_found');
      if (change.body.version !== client.version) return refuse(409, 'version_conflict');
      // Marked, not removed: the client stays in the list as revoked, with a higher version.
      client.status = 'revoked';
      client.version++;
      return { status: 200, body: { ok: true } };
    },
    'POST /business/organizations/:org/integrations/webhooks/': (ctx, state) => {
      // Encryption is required here because the answer includes a signing secret.
      const change = integrationChange(ctx, state, true);
      if (!change.ok) return change.answer;
      const { body, found } = change;
      const url = text(body.url).trim();
      const refused = webhookUrlRefusal(url);
      if (refused) return refused;
      const events = Array.isArray(body.event_types) ? body.event_types.map(text) : [];
      // Name and events are checked after the address, so when several things are wrong the client
      // hears about the address first.
      if (text(body.name).trim() === '' || events.length === 0) return refuse(400, 'invalid_webhook');
      const webhook: StandinWebhook = {
        id: `wh-${state.nextId++}`,
        name: text(body.name).trim(),
        url,
        status: 'active',
        event_types: events,
        failure_count: 0,
        version: 1,
      };
      found.org.integrations.webhooks.push(webhook);
      // The secret is not put on the stored webhook, so this answer is the only place to read it.
      return { status: 201, body: { webhook: { ...webhook }, secret: secretText('whsec_') } };
    },
    'PATCH /business/organizations/:org/integrations/webhooks/:hook/': (ctx, state) => {
      const hook = state.organizations
        .find((o) => o.id === ctx.params.org)
        ?.integrations.webhooks.find((w) => w.id === ctx.params.hook);
      // Read ahead of the common checks, because only the body tells whether the secret is to be
      // rotated and encryption is therefore needed. Pausing works without it.
      const body = jsonObjectBody(ctx);
      const change = integrationChange(ctx, state, body.rotate_secret === true);
      if (!change.ok) return change.answer;
      if (!hook || hook.status === 'revoked') return refuse(404, 'not_found');
      if (body.version !== hook.version) return refuse(409, 'version_conflict');
      hook.version++;
      // A rotation ends here and ignores a status sent along with it; changing both takes two
      // requests and two codes.
      if (body.rotate_secret === true)
        return { status: 200, body: { ok: true, secret: secretText('whsec_') } };
      const status = text(body.status);
      if (status !== 'active' && status !== 'paused') return refuse(400, 'invalid_status');
      hook.status = status;
      return { status: 200, body: { ok: true } };
    },
    'DELETE /business/organizations/:org/integrations/webhooks/:hook/': (ctx, state) => {
      const hook = state.organizations
        .find((o) => o.id === ctx.params.org)
        ?.integrations.webhooks.find((w) => w.id === ctx.params.hook);
      const change = integrationChange(ctx, state, false);
      if (!change.ok) return change.answer;
      if (!hook) return refuse(404, 'not_found');
      if (change.body.version !== hook.version) return refuse(409, 'version_conflict');
      // Kept in the list. From now on the change and test routes answer 404 for it.
      hook.status = 'revoked';
      hook.version++;
      return { status: 200, body: { ok: true } };
    },
    'POST /business/organizations/:org/integrations/webhooks/:hook/test/': (ctx, state) => {
      // Uses `access` directly, so a test delivery needs the right to manage integrations but no
      // second-factor code.
      const found = access(ctx, state, 'integrations.manage');
      if (!found.ok) return found.answer;
      const hook = found.org.integrations.webhooks.find((w) => w.id === ctx.params.hook);
      if (!hook || hook.status === 'revoked') return refuse(404, 'not_found');
      if (!hook.event_types.includes('partner.integration.test'))
        return refuse(400, 'test_event_not_subscribed');
      // Just a record at the front of the list: nothing is sent, and the status stays "pending"
      // with 0 attempts. That is why the answer is 202.
      found.org.integrations.deliveries.unshift({
        status: 'pending',
        event_type: 'partner.integration.test',
        endpoint_name: hook.name,
        attempt_count: 0,
      });
      return { status: 202, body: { ok: true } };
    },
    'GET /business/organizations/:org/workspace/': (ctx, state) => {
      const found = access(ctx, state, 'workspace.view');
      if (!found.ok) return found.answer;
      const { workspace } = found.org;
      // Archived tasks vanish here, and the counts are taken from what is left. Drafts are listed
      // but have no counter, so the three numbers may add up to less than the list.
      const items = workspace.items.filter((t) => t.status !== 'archived');
      const count = (status: string) => items.filter((t) => t.status === status).length;
      // A list given by the control route wins, even an empty one. Otherwise these are the active
      // members, with member "101" offered as the number 101, the form the assignee takes in a new
      // task.
      const members =
        workspace.members ??
        found.org.memberships
          .filter((m) => m.isActive)
          .map((m) => ({
            membership_id: Number(m.memberId),
            name: ctx.world.members.find((w) => w.id === m.memberId)?.displayName ?? '',
          }));
      return {
        status: 200,
        body: {
          summary: { active: count('active'), blocked: count('blocked'), completed: count('completed') },
          items: items.map(({ kind: _kind, ...task }) => task),
          creators: workspace.creators,
          members,
        },
      };
    },
    'POST /business/organizations/:org/workspace/items/': (ctx, state) => {
      const found = access(ctx, state, 'workspace.manage');
      if (!found.ok) return found.answer;
      const body = jsonObjectBody(ctx);
      const title = text(body.title).trim();
      if (title === '') return refuse(400, 'title_required');
      // The client has to name the kind that fits the organisation: "creator_project" is right for
      // a creator team and refused for a label.
      if (body.kind !== taskKindOf(found.org.type)) return refuse(400, 'invalid_work_item_kind');
      const priority = Number(body.priority);
      // Number() lets the text "2" through as 2. A missing priority becomes NaN and is refused, as
      // is 0.
      if (![1, 2, 3, 4].includes(priority)) return refuse(400, 'invalid_priority');
      const task: StandinTask = {
        id: `t-${state.nextId++}`,
        version: 1,
        kind: text(body.kind),
        title,
        description: text(body.description),
        status: 'draft',
        priority,
      };
      // Only a missing field means nobody. The id must be a number, because it is compared
      // strictly with the converted member id: 101 matches, "101" and null are refused.
      if (body.assigned_to !== undefined) {
        const person = ctx.world.members.find((m) => Number(m.id) === body.assigned_to);
        if (!person) return refuse(400, 'invalid_assignee');
        task.assigned_to = { membership_id: Number(person.id), name: person.displayName };
      }
      found.org.workspace.items.unshift(task);
      return { status: 201, body: { item: task } };
    },
    'PATCH /business/organizations/:org/workspace/items/:item/': (ctx, state) => {
      const found = access(ctx, state, 'workspace.manage');
      if (!found.ok) return found.answer;
      // An archived task is treated as if it did not exist, so it can be neither changed nor
      // archived again.
      const task = found.org.workspace.items.find((t) => t.id === ctx.params.item && t.status !== 'archived');
      if (!task) return refuse(404, 'not_found');
      const body = jsonObjectBody(ctx);
      if (body.version !== task.version) return refuse(409, 'version_conflict');
      const status = text(body.status);
      // "archived" is not among the choices, which leaves deletion as the way to archive a task.
      if (!['draft', 'active', 'blocked', 'completed'].includes(status)) return refuse(400, 'invalid_status');
      task.status = status;
      task.version++;
      return { status: 200, body: { item: task } };
    },
    'DELETE /business/organizations/:org/workspace/items/:item/': (ctx, state) => {
      const found = access(ctx, state, 'workspace.manage');
      if (!found.ok) return found.answer;
      const task = found.org.workspace.items.find((t) => t.id === ctx.params.item && t.status !== 'archived');
      if (!task) return refuse(404, 'not_found');
      if (jsonObjectBody(ctx).version !== task.version) return refuse(409, 'version_conflict');
      // The task remains in the state and the workspace page filters it out.
      task.status = 'archived';
      task.version++;
      return { status: 200, body: { ok: true } };
    },
    'POST /business/organizations/:org/creator-team/creators/': (ctx, state) => {
      const found = access(ctx, state, 'creators.manage');
      if (!found.ok) return found.answer;
      // The capability alone does not suffice: owners and admins of other kinds of organisation
      // hold it too, but creators belong to a creator team.
      if (found.org.type !== 'creator_team') return refuse(403, 'forbidden');
      const body = jsonObjectBody(ctx);
      const slug = text(body.vexa_slug).trim().replace(/^@/, '');
      const vexa = ctx.world.vexas.find((v) => v.slug === slug);
      if (!vexa) return refuse(404, 'vexa_not_found');
      const links = found.org.workspace.creators;
      // A pending or active link blocks a second one. After a revocation a new link with its own
      // id is added, and the old one stays as history.
      if (links.some((l) => l.vexa.slug === slug && l.status !== 'revoked'))
        return refuse(409, 'creator_link_exists');
      links.push({
        id: `cr-${state.nextId++}`,
        version: 1,
        status: 'pending',
        vexa: { title: vexa.title, slug },
        note: text(body.note),
      });
      return { status: 201, body: { ok: true } };
    },
    'DELETE /business/organizations/:org/creator-team/creators/:link/': (ctx, state) => {
      const found = access(ctx, state, 'creators.manage');
      if (!found.ok) return found.answer;
      const link = found.org.workspace.creators.find((l) => l.id === ctx.params.link);
      // A second revocation gets 404 before the version is looked at.
      if (!link || link.status === 'revoked') return refuse(404, 'not_found');
      if (jsonObjectBody(ctx).version !== link.version) return refuse(409, 'version_conflict');
      link.status = 'revoked';
      link.version++;
      return { status: 200, body: { ok: true } };
    },
    'GET /business/organizations/:org/applications/': (ctx, state) => {
      const found = access(ctx, state);
      if (!found.ok) return found.answer;
      // Sent as `can_submit` so that the client can hide the form. The route that creates an
      // application checks the same capability itself.
      const maySubmit = found.membership.capabilities.includes('organization.manage');
      return {
        status: 200,
        body: {
          applications: found.org.applications.map(applicationJson),
          available_types: APPLICATION_TYPES,
          can_submit: maySubmit,
          default_email: found.member.email,
          vexa_contact: { id: Number(found.member.id), username: found.member.username },
        },
      };
    },
    'POST /business/organizations/:org/applications/': (ctx, state) => {
      const found = access(ctx, state, 'organization.manage');
      if (!found.ok) return found.answer;
      const body = jsonObjectBody(ctx);
      // The type is looked up, not just checked, because its label is stored with the application
      // and stays there.
      const type = APPLICATION_TYPES.find((t) => t.value === body.application_type);
      if (!type) return refuse(400, 'invalid_application_type');
      const email = text(body.contact_email);
      // Addresses ending in ".invalid" are refused although their shape is fine, which gives a
      // client a predictable failure.
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) || email.endsWith('.invalid'))
        return refuse(400, 'invalid_contact_email');
      const contacts = (body.contacts ?? {}) as Record<string, unknown>;
      // Only a website given as text is checked, and empty text fails; leave the field out when
      // there is none.
      if (typeof contacts.website === 'string' && !contacts.website.startsWith('https://'))
        return refuse(400, 'invalid_website');
      // The timeline starts with the submission itself. Contacts and details are stored as the
      // client sent them, with an empty object when missing.
      const application: StandinApplication = {
        id: `ap-${state.nextId++}`,
        application_type: type.value,
        type_label: type.label,
        title: text(body.title),
        description: text(body.description),
        contact_email: email,
        contacts,
        details: (body.details ?? {}) as Record<string, unknown>,
        status: 'submitted',
        public_response: '',
        vexa_contact: { id: found.member.id, username: found.member.username },
        attachments: [],
        timeline: [{ to_status: 'submitted', created_at: new Date().toISOString() }],
        materialsLocked: false,
      };
      found.org.applications.unshift(application);
      return { status: 201, body: { application: applicationJson(application) } };
    },
    'GET /business/organizations/:org/applications/:app/': (ctx, state) => {
      const found = access(ctx, state);
      if (!found.ok) return found.answer;
      // Searched within the member's own organisation, so an id from another one gives 404. Any
      // active member may read; only changes need `organization.manage`.
      const application = found.org.applications.find((a) => a.id === ctx.params.app);
      return application
        ? { status: 200, body: { application: applicationJson(application) } }
        : refuse(404, 'not_found');
    },
    'POST /business/organizations/:org/applications/:app/attachments/': (ctx, state) => {
      const found = access(ctx, state, 'organization.manage');
      if (!found.ok) return found.answer;
      const application = found.org.applications.find((a) => a.id === ctx.params.app);
      if (!application) return refuse(404, 'not_found');
      // Files can be added until a decision against the application, that is also during review
      // and after approval. Removing is stricter and possible only while it is "submitted".
      if (application.materialsLocked || !['submitted', 'in_review', 'approved'].includes(application.status))
        return refuse(409, 'application_materials_locked');
      const part = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '').find((p) => p.name === 'file');
      if (!part || part.fileName === null) return refuse(400, 'invalid_material');
      const extension = part.fileName.split('.').pop()?.toLowerCase() ?? '';
      const type = MATERIAL_TYPES[extension];
      if (!type) return refuse(400, 'invalid_material');
      if (part.data.length > MATERIAL_LIMIT_BYTES) return refuse(413, 'material_too_large');
      if (application.attachments.length >= MATERIALS_PER_APPLICATION) return refuse(400, 'material_limit');
      // Adds up the stated sizes, so seeded materials count with their figures although they have
      // no bytes: "ap-1" starts with 1,252,048 bytes used.
      const total = application.attachments.reduce((sum, m) => sum + m.size_bytes, 0);
      if (total + part.data.length > MATERIALS_TOTAL_BYTES) return refuse(400, 'materials_total_too_large');
      const digest = createHash('sha256').update(part.data).digest('hex');
      // Within this application only; the same file may be attached to another one.
      if (application.attachments.some((m) => m.digest === digest)) return refuse(409, 'material_duplicate');
      // Looks for that name in the raw bytes of the file, and just for PDFs; such a file is
      // refused before anything is stored.
      if (type === 'application/pdf' && part.data.includes('/JavaScript')) return refuse(400, 'unsafe_pdf');
      const id = `m-${state.nextId++}`;
      // Unlike verification documents, materials keep their bytes, so the download returns what
      // was uploaded. The path has to match the download route below, or the client's link would
      // lead nowhere.
      application.attachments.push({
        id,
        name: part.fileName,
        size_bytes: part.data.length,
        content_type: type,
        download_path: `/api/business/organizations/${found.org.id}/applications/${application.id}/attachments/${id}/download/`,
        digest,
        bytes: part.data,
      });
      return { status: 201, body: { ok: true } };
    },
    'DELETE /business/organizations/:org/applications/:app/attachments/:material/': (ctx, state) => {
      const found = access(ctx, state, 'organization.manage');
      if (!found.ok) return found.answer;
      const application = found.org.applications.find((a) => a.id === ctx.params.app);
      if (!application) return refuse(404, 'not_found');
      // Once the review has begun the reviewer's material must not disappear, so any status but
      // "submitted" refuses the removal.
      if (application.materialsLocked || application.status !== 'submitted')
        return refuse(409, 'application_materials_locked');
      const before = application.attachments.length;
      application.attachments = application.attachments.filter((m) => m.id !== ctx.params.material);
      return application.attachments.length === before
        ? refuse(404, 'not_found')
        : { status: 200, body: { ok: true } };
    },
    'GET /business/organizations/:org/applications/:app/attachments/:material/download/': (ctx, state) => {
      const found = access(ctx, state);
      if (!found.ok) return found.answer;
      const material = found.org.applications
        .find((a) => a.id === ctx.params.app)
        ?.attachments.find((m) => m.id === ctx.params.material);
      if (!material) return refuse(404, 'not_found');
      // Uploaded bytes if there are any, otherwise a small fixed PDF for the seeded materials,
      // whose content type is also PDF.
      return {
        status: 200,
        body: material.bytes ?? Buffer.from('%PDF-1.4\n% demo\n%%EOF\n'),
        headers: { 'content-type': material.content_type },
      };
    },
    'GET /business/creator-invitations/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      return {
        status: 200,
        body: {
          invitations: state.creatorInvitations
            .filter((i) => i.memberId === member.id)
            .map(({ id, organization: org, vexa, note }) => ({ id, organization: org, vexa, note })),
        },
      };
    },
    'POST /business/creator-invitations/:id/': (ctx, state) => {
      const member = ctx.member;
      if (!member) return notSignedIn;
      const decision = text(jsonObjectBody(ctx).decision);
      if (decision !== 'accept' && decision !== 'decline') return refuse(400, 'invalid_decision');
      const before = state.creatorInvitations.length;
      // Both the id and the person have to match, so nobody can answer an invitation addressed to
      // someone else; such an attempt gets 404. Either decision removes the invitation, and a
      // repeated answer finds nothing.
      state.creatorInvitations = state.creatorInvitations.filter(
        (i) => !(i.id === ctx.params.id && i.memberId === member.id),
      );
      return state.creatorInvitations.length === before
        ? refuse(404, 'not_found')
        : { status: 200, body: { ok: true } };
    },
  },
  control: {
    /** {email, email_verified?, password_enabled?}: the account's readiness as the cabinet reports it. */
    'POST business/account': (ctx, state) => {
      const member = ctx.world.members.find((m) => m.email === ctx.input.email);
      if (!member) return refuse(404, 'unknown_member');
      // Works on a copy of the earlier override, so a call that sets one flag keeps the other. A
      // flag that is not a boolean is ignored.
      const set = { ...(state.account.get(member.id) ?? {}) };
      if (typeof ctx.input.email_verified === 'boolean') set.email_verified = ctx.input.email_verified;
      if (typeof ctx.input.password_enabled === 'boolean') set.password_enabled = ctx.input.password_enabled;
      state.account.set(member.id, set);
      return { status: 200, body: { ok: true } };
    },
    /** {slug, status}: a legal document's status (a document "preparing" is not published). */
    'POST business/legal': (ctx) => {
      const doc = ctx.auth.documents.find((d) => d.slug === ctx.input.slug);
      if (!doc) return refuse(404, 'unknown_document');
      // The document belongs to the sign-in state, so the legal pages show the change as well.
      // Without a status it becomes "preparing", and cabinets that need it cannot be created until
      // it is "published" again.
      doc.status = text(ctx.input.status) || 'preparing';
      return { status: 200, body: { ok: true } };
    },
    /** {org, entries}: the organisation's ledger as given (entries repeated or without id). */
    'POST business/ledger': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      if (!org || !Array.isArray(ctx.input.entries)) return refuse(404, 'unknown_organization');
      // Stored without any check and paged in the order given; entries that are not a list are
      // answered like an unknown organisation.
      org.ledger = ctx.input.entries as Record<string, unknown>[];
      return { status: 200, body: { ok: true } };
    },
    /** {org, ok, checked, total}: the integrity verdict the activity log reports. */
    'POST business/integrity': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      if (!org) return refuse(404, 'unknown_organization');
      // Replaces the verdict only. The events stay as they are, so the counts can differ from the
      // length of the log. Values that are no number become 0.
      org.integrity = {
        ok: ctx.input.ok === true,
        checked: Number(ctx.input.checked) || 0,
        total: Number(ctx.input.total) || 0,
      };
      return { status: 200, body: { ok: true } };
    },
    /** {member_id, org, role?, capabilities?}: a membership with the given rights, else every one but managing admins. */
    'POST business/member': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      const memberId = text(ctx.input.member_id);
      // The organisation and the person must both exist; the answer uses one code for either.
      if (!org || !ctx.world.members.some((m) => m.id === memberId)) return refuse(404, 'unknown_member');
      org.memberships.push({
        memberId,
        id: `ms-${memberId}`,
        role: text(ctx.input.role) || 'admin',
        capabilities: Array.isArray(ctx.input.capabilities)
          ? ctx.input.capabilities.map(text)
          : [...ADMIN_CAPABILITIES],
        isActive: true,
      });
      return { status: 200, body: { ok: true } };
    },
    /** {org, mfa_required?, workspace_members?}: whether the organisation asks TOTP; the assignee choices. */
    'POST business/organization': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      if (!org) return refuse(404, 'unknown_organization');
      // Takes effect at the next request, and members without a second factor are then refused by
      // `access`. The policy version is not raised, so a client that read the policy before can
      // still save its change.
      if (typeof ctx.input.mfa_required === 'boolean') org.mfaRequired = ctx.input.mfa_required;
      if (Array.isArray(ctx.input.workspace_members))
        org.workspace.members = ctx.input.workspace_members as { membership_id: number; name: string }[];
      return { status: 200, body: { ok: true } };
    },
    /** {org, status, review_reason?}: the organisation's verification status and the reviewer's words. */
    'POST business/verification': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      if (!org) return refuse(404, 'unknown_organization');
      // Any text is taken as the status. One of the locked ones closes the documents; another
      // opens them again.
      if (typeof ctx.input.status === 'string') org.status = ctx.input.status;
      // Set on each call, so leaving the reason out clears the earlier one.
      org.reviewReason = text(ctx.input.review_reason);
      return { status: 200, body: { ok: true } };
    },
    /** {org, application, status?, locked?}: an application's status and whether its materials are locked. */
    'POST business/application': (ctx, state) => {
      const application = state.organizations
        .find((o) => o.id === ctx.input.org)
        ?.applications.find((a) => a.id === ctx.input.application);
      if (!application) return refuse(404, 'unknown_application');
      // Status and lock are set independently: an application can be "submitted" and still refuse
      // changes to its materials.
      if (typeof ctx.input.status === 'string') application.status = ctx.input.status;
      if (typeof ctx.input.locked === 'boolean') application.materialsLocked = ctx.input.locked;
      return { status: 200, body: { ok: true } };
    },
    /** {org, mfa_enabled?, webhook_encryption_available?}: the integrations' two switches. */
    'POST business/integrations': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      if (!org) return refuse(404, 'unknown_organization');
      // From here on the switch replaces the check of the member's own factor in this
      // organisation's integrations. Leaving a field out keeps its present value.
      if (typeof ctx.input.mfa_enabled === 'boolean') org.integrations.mfaEnabled = ctx.input.mfa_enabled;
      if (typeof ctx.input.webhook_encryption_available === 'boolean')
        org.integrations.encryptionAvailable = ctx.input.webhook_encryption_available;
      return { status: 200, body: { ok: true } };
    },
    /** {org, invitation: {email, role, token}}: an invitation with a known token. */
    'POST business/invitation': (ctx, state) => {
      const org = state.organizations.find((o) => o.id === ctx.input.org);
      const input = (ctx.input.invitation ?? {}) as Record<string, unknown>;
      if (!org) return refuse(404, 'unknown_organization');
      // Bypasses the role rule of the invitation route, so any role can be set up here. The caller
      // chooses the token and can accept with it straight away, provided the address matches the
      // member's.
      org.invitations.push({
        id: `inv-${state.nextId++}`,
        email: text(input.email),
        role: text(input.role) || 'viewer',
        token: text(input.token),
      });
      return { status: 200, body: { ok: true } };
    },
  },
});
