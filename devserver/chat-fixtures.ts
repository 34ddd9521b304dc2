/**
 * Realistic generated chat data, shared by the stand-in's chat module and the browser pages that
 * measure the chat store: conversations of each inbox list shaped as the API sends them, with a
 * last message. No Node APIs, so a page can bundle it.
 */
type Json = Record<string, unknown>;
export type InboxList = 'direct' | 'groups' | 'requests';

/** ISO 8601 with six fraction digits, as the backend writes its times. */
export function isoMicros(ms: number, micros = 0): string {
  const base = new Date(Math.floor(ms)).toISOString();
  const within = String(Math.floor(ms % 1000) * 1000 + micros).padStart(6, '0');
  return `${base.slice(0, 19)}.${within}Z`;
}

/**
 * A fresh copy of demo messages made once at `madeAt`, every time in them (a `…_at` field) moved
 * on to `now`: a stand-in started or reset later finds them as old, and as far from expiring, as
 * the first one did, and its changes to them stay its own.
 */
export function demoMessagesAsOf(messages: readonly Json[], madeAt: number, now: number): Json[] {
  const shift = now - madeAt;
  const moved = (value: unknown, key: string): unknown => {
    if (typeof value === 'string' && key.endsWith('_at')) {
      const ms = Date.parse(value);
      const micros = Number(/\.\d{3}(\d{3})Z$/.exec(value)?.[1] ?? 0);
      return Number.isNaN(ms) ? value : isoMicros(ms + shift, micros);
    }
    if (Array.isArray(value)) return value.map((item) => moved(item, ''));
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, item]) => [k, moved(item, k)]));
    return value;
  };
  return messages.map((message) => moved(message, '') as Json);
}

const PEOPLE = [
  'Мария Иванова',
  'Сергей Кузнецов',
  'Елена Соколова',
  'Алексей Попов',
  'Наталья Лебедева',
  'Игорь Новиков',
  'Татьяна Морозова',
  'Андрей Волков',
  'Юлия Зайцева',
  'Николай Павлов',
];
const TEXTS = [
  'Привет! Как дела?',
  'Созвонимся вечером?',
  'Отправил документы на почту',
  'Спасибо, получилось!',
  'Увидимся в субботу у фонтана',
  'Посмотри ссылку, которую я скинул',
  'Договорились, жду',
  'Фото с поездки уже загрузил',
];
const GROUP_TITLES = ['Книжный клуб', 'Пробежки по утрам', 'Соседи по дому', 'Выпускники 2015', 'Настолки'];

export function generatedMessage(
  conversationId: string,
  n: number,
  at: number,
  options: { own: boolean; senderId: string; text?: string },
): Json {
  return {
    id: `${conversationId}-m${n}`,
    thread_id: conversationId,
    text: options.text ?? TEXTS[n % TEXTS.length],
    created_at: isoMicros(at, n % 1000),
    is_own: options.own,
    sender_id: options.senderId,
    message_type: 'text',
    payload: { kind: 'text', text: options.text ?? TEXTS[n % TEXTS.length] },
  };
}

/** The n-th generated conversation of a list, its last message sent at `at` (ms). */
export function generatedConversation(list: InboxList, n: number, memberId: string, at: number): Json {
  const person = PEOPLE[n % PEOPLE.length]!;
  const username = `user${n}`;
  const userId = String(5_000 + n);
  if (list === 'groups') {
    const id = String(70_000_000 + n);
    const last = generatedMessage(`group-${id}`, n, at, {
      own: n % 3 === 0,
      senderId: n % 3 === 0 ? memberId : userId,
    });
    return {
      id,
      title: `${GROUP_TITLES[n % GROUP_TITLES.length]} ${n}`,
      is_group: true,
      kind: 'group',
      unread_count: n % 4,
      member_count: 3 + (n % 20),
      last_message: last,
      last_message_preview: last.text,
      last_message_at: last.created_at,
      participants: [0, 1, 2].map((k) => ({
        user: {
          id: String(5_000 + n + k),
          username: `user${n + k}`,
          display_name: PEOPLE[(n + k) % PEOPLE.length],
        },
      })),
    };
  }
  const id = String((list === 'requests' ? 80_000_000 : 60_000_000) + n);
  const last = generatedMessage(id, n, at, { own: n % 2 === 0, senderId: n % 2 === 0 ? memberId : userId });
  return {
    id,
    title: person,
    is_group: false,
    unread_count: list === 'requests' ? 1 : n % 3,
    request_status: list === 'requests' ? 'incoming' : 'active',
    other_user: {
      id: userId,
      username,
      display_name: person,
      // The stand-in draws every user's avatar itself.
      avatar_url: `/api/content-media/users/${userId}/avatar/`,
      presence: { is_online: n % 5 === 0 },
    },
    last_message: last,
    last_message_preview: last.text,
    last_message_at: last.created_at,
  };
}
