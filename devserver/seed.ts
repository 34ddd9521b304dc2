/** The demo world the stand-in starts with: a few members, vexas and posts, in Russian. */
export interface DemoMember {
  id: string;
  username: string;
  displayName: string;
  email: string;
  /** The account password asked after the e-mail code; none when the account has none. */
  password?: string;
  /** Second-factor codes (TOTP or backup) the stand-in takes; none without a second factor. */
  mfaCodes?: string[];
  /** The member must accept new versions of the documents before anything else. */
  legalPending?: boolean;
  /** A scheduled deletion: the account signs in only through the restore until then. */
  deletion?: { restoreUntil: string };
  /** What the member wrote on the edit page; none until then. */
  bio?: string;
  country?: string;
  city?: string;
  /** "1990-03-05". */
  birthDate?: string;
  avatarUrl?: string;
}

export interface DemoVexa {
  id: string;
  slug: string;
  title: string;
  description: string;
  ownerId: string;
  /** "public" when absent; also "private", "hidden" or "draft". */
  visibility?: string;
  /** Members of its team besides the owner. */
  team?: { memberId: string; role: string; permissions: string[] }[];
}

export interface DemoPost {
  id: string;
  authorId: string;
  vexaId: string | null;
  text: string;
  createdAt: string;
}

export interface DemoWorld {
  members: DemoMember[];
  vexas: DemoVexa[];
  posts: DemoPost[];
}

/** The demo members of the password and second-factor branches; README names their codes. */
export const DEMO_PASSWORD_MEMBER = {
  id: '104',
  username: 'pavel',
  displayName: 'Павел Орлов',
  email: 'pavel@example.ru',
  password: process.env.VEXA_DEMO_PASSWORD ?? 'vexa-demo-2026',
} as const;
export const DEMO_MFA_MEMBER = {
  id: '105',
  username: 'irina',
  displayName: 'Ирина Волкова',
  email: 'irina@example.ru',
  mfaCodes: ['246810', 'BACKUP-2468'],
} as const;

export const scenarios = ['demo', 'empty'] as const;
export type Scenario = (typeof scenarios)[number];

export function seedWorld(scenario: Scenario, nowMs = Date.now()): DemoWorld {
  if (scenario === 'empty') return { members: [], vexas: [], posts: [] };
  const ago = (minutes: number): string => new Date(nowMs - minutes * 60_000).toISOString();
  return {
    members: [
      { id: '101', username: 'anna', displayName: 'Анна Смирнова', email: 'anna@example.ru' },
      { id: '102', username: 'dmitry', displayName: 'Дмитрий Козлов', email: 'dmitry@example.ru' },
      {
        id: '103',
        username: 'olga',
        displayName: 'Ольга Петрова',
        email: 'olga@example.ru',
        legalPending: true,
      },
      { ...DEMO_PASSWORD_MEMBER },
      { ...DEMO_MFA_MEMBER, mfaCodes: [...DEMO_MFA_MEMBER.mfaCodes] },
    ],
    vexas: [
      {
        id: '201',
        slug: 'piterskie-kofejni',
        title: 'Питерские кофейни',
        description: 'Где выпить хороший кофе в Санкт-Петербурге',
        ownerId: '101',
      },
      {
        id: '202',
        slug: 'gornye-pohody',
        title: 'Горные походы',
        description: 'Маршруты, снаряжение и отчёты о походах',
        ownerId: '102',
      },
      {
        id: '203',
        slug: 'klub-vypusknikov',
        title: 'Клуб выпускников',
        description: 'Закрытый векс для своих',
        ownerId: '101',
        visibility: 'private',
      },
      {
        // A public vexa none of the demo members follows: a newcomer's first subscription.
        id: '204',
        slug: 'gorodskie-zametki',
        title: 'Городские заметки',
        description: 'Архитектура, прогулки и события города',
        ownerId: '106',
      },
    ],
    posts: [
      {
        id: '301',
        authorId: '101',
        vexaId: '201',
        text: 'Открылась новая кофейня на Рубинштейна — очень рекомендую!',
        createdAt: ago(35),
      },
      {
        id: '302',
        authorId: '102',
        vexaId: '202',
        text: 'Вернулись с Эльбруса. Фотоотчёт будет на выходных.',
        createdAt: ago(180),
      },
      {
        id: '303',
        authorId: '103',
        vexaId: null,
        text: 'Всем доброе утро! Кто идёт на выставку в субботу?',
        createdAt: ago(600),
      },
    ],
  };
}
