/** The demo world the stand-in starts with: a few members, vexas and posts, in Russian. */
export interface DemoMember {
  id: string;
  username: string;
  displayName: string;
  email: string;
}

export interface DemoVexa {
  id: string;
  slug: string;
  title: string;
  description: string;
  ownerId: string;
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

export const scenarios = ['demo', 'empty'] as const;
export type Scenario = (typeof scenarios)[number];

export function seedWorld(scenario: Scenario, nowMs = Date.now()): DemoWorld {
  if (scenario === 'empty') return { members: [], vexas: [], posts: [] };
  const ago = (minutes: number): string => new Date(nowMs - minutes * 60_000).toISOString();
  return {
    members: [
      { id: '101', username: 'anna', displayName: 'Анна Смирнова', email: 'anna@example.ru' },
      { id: '102', username: 'dmitry', displayName: 'Дмитрий Козлов', email: 'dmitry@example.ru' },
      { id: '103', username: 'olga', displayName: 'Ольга Петрова', email: 'olga@example.ru' },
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
