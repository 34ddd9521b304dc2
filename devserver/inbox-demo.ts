/**
 * The demo world's conversations of one member, made to show every inbox row and message shape:
 * pinned, typing, muted with many unread, archived, a request, a draft, a last sticker, own
 * messages delivered, read and failed, texts with markdown, links, e-mails, mentions, spoilers,
 * a lone emoji and a link preview, and a managed vexa inbox. Plain data; no Node APIs.
 */
import { isoMicros, type InboxList } from './chat-fixtures';
import { demoRoleInviteToken, ROLE_INVITE_ROLE, ROLE_INVITE_VEXA_ID } from './role-invite-demo';
import { chatMediaDemo, MEDIA_PEER, mediaConversationId } from './chat-media-demo';
import { CONTENT_IDS } from './content';
import { chatKindsDemo, KINDS_PEER, kindsConversationId } from './chat-kinds-demo';

type Json = Record<string, unknown>;

export interface DemoPerson {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
}

export interface DemoConversation {
  readonly list: InboxList;
  readonly thread: Json;
  readonly messages: Json[];
}

const MIN = 60_000;
export const DEMO_PREVIEW_URL = 'https://vexa.example/blog/novye-chaty';

function message(
  conversationId: string,
  n: number,
  at: number,
  own: boolean,
  sender: string,
  text: string,
  extra: Json = {},
  payload: Json = {},
): Json {
  return {
    id: `${conversationId}-d${n}`,
    thread_id: conversationId,
    text,
    created_at: isoMicros(at),
    is_own: own,
    sender_id: sender,
    message_type: String(payload.kind ?? 'text'),
    payload: { kind: 'text', text, ...payload },
    ...extra,
  };
}

function direct(id: string, peer: DemoPerson, last: Json, extra: Json = {}): Json {
  return {
    id,
    other_user: { id: peer.id, username: peer.username, display_name: peer.displayName },
    last_message: last,
    last_message_preview: last.text,
    last_message_at: last.created_at,
    ...extra,
  };
}

/** A presence's private end of typing (ms since the epoch); the lists answer without it. */
export const TYPING_UNTIL = 'typing_until_ms';

/** A conversation as the lists answer it now: typing only until its presence's end of typing. */
export function withLivePresence(thread: Json, nowMs: number): Json {
  const presence = thread.presence as Json | undefined;
  if (!presence || !(TYPING_UNTIL in presence)) return thread;
  const { [TYPING_UNTIL]: until, ...shown } = presence;
  const typing = shown.is_typing === true && nowMs < Number(until);
  return { ...thread, presence: typing ? shown : { ...shown, is_typing: false } };
}

/** The member's demo conversations; `now` is the stand-in's start. */
export function demoConversations(
  member: DemoPerson,
  other: DemoPerson,
  now: number,
  vexaId: string | null,
): DemoConversation[] {
  const pair = [member.id, other.id].sort().join('-');
  const main = `dm-${pair}`;
  const t = (minutesAgo: number) => now - minutesAgo * MIN;
  // The history is one conversation: each line has one author, the pair's first member (by id) or
  // the second, and each member reads it from her side.
  const [first, second] = member.id < other.id ? [member, other] : [other, member];
  const mention = `@${second.username}`;
  /** By the first member?, the text, receipts and status, the payload. */
  const mainTexts: [boolean, string, Json, Json][] = [
    [false, 'Привет! Как дела?', {}, {}],
    [
      true,
      'Отлично, **очень** рад! Видел ~~старый~~ новый `релиз`?',
      { delivered_at: isoMicros(t(58)), read_at: isoMicros(t(57)) },
      {},
    ],
    [false, 'Пиши на почту ivan.petrov@почта.рф или заходи на www.example.com.', {}, {}],
    [
      true,
      `Спрошу у ${mention}, он знает`,
      { read_at: isoMicros(t(50)) },
      {
        mentions: [
          {
            entity_type: 'user',
            entity_id: second.id,
            handle: second.username,
            start: 10,
            end: 10 + mention.length,
          },
        ],
      },
    ],
    [false, 'Концовка фильма: ||все были снами|| 🙂', {}, {}],
    [false, '👍', {}, {}],
    [
      true,
      `Вот статья: ${DEMO_PREVIEW_URL}`,
      { delivered_at: isoMicros(t(20)) },
      { link_preview: { url: DEMO_PREVIEW_URL } },
    ],
    [true, 'Это сообщение не ушло', { status: 'failed' }, {}],
    [false, 'Во сколько встречаемся?', {}, {}],
  ];
  const mainMessages = mainTexts.flatMap(([byFirst, text, extra, payload], i) => {
    const author = byFirst ? first : second;
    const own = author.id === member.id;
    // A message that never left its author's device is not the other member's.
    if (!own && extra.status === 'failed') return [];
    return [message(main, i + 1, t(60 - i * 6), own, author.id, text, extra, payload)];
  });
  const conversations: DemoConversation[] = [
    {
      list: 'direct',
      thread: direct(main, other, mainMessages.at(-1)!, {
        pinned: true,
        // Nobody types in a fresh world: a typing sign is a member's act (the typing route).
        presence: { is_online: true, is_typing: false, activity: 'typing' },
      }),
      messages: mainMessages,
    },
  ];
  const person = (id: string, username: string, displayName: string): DemoPerson => ({
    id,
    username,
    displayName,
  });
  const add = (list: InboxList, thread: Json, messages: Json[]) =>
    conversations.push({ list, thread, messages });

  const media = chatMediaDemo(member.id, now);
  const mediaLast = media.messages.at(-1)!;
  add(
    'direct',
    {
      ...direct(mediaConversationId(member.id), MEDIA_PEER, mediaLast),
      last_message_preview: mediaLast.message_type === 'voice' ? 'Голосовое сообщение' : 'Фото',
    },
    media.messages,
  );

  const kinds = chatKindsDemo(member.id, now);
  add('direct', direct(kindsConversationId(member.id), KINDS_PEER, kinds.messages.at(-1)!), kinds.messages);

  const olga = person('103', 'olga', 'Ольга Петрова');
  const olgaId = `dm-${member.id}-olga`;
  const olgaLast = message(olgaId, 1, t(90), true, member.id, 'Спасибо за вчерашний вечер!', {
    delivered_at: isoMicros(t(89)),
    read_at: isoMicros(t(80)),
  });
  // An invitation to moderate «Городские заметки», before her last message.
  const roleInvite = message(
    olgaId,
    0,
    t(95),
    false,
    olga.id,
    '',
    {},
    {
      kind: 'vexa_role_invite',
      vexa: { id: ROLE_INVITE_VEXA_ID, title: 'Городские заметки', avatar_url: '' },
      role: ROLE_INVITE_ROLE,
      token: demoRoleInviteToken(member.id),
    },
  );
  add('direct', direct(olgaId, olga, olgaLast), [roleInvite, olgaLast]);

  const pavel = person('104', 'pavel', 'Павел Орлов');
  const pavelId = `dm-${member.id}-pavel`;
  const pavelLast = message(pavelId, 1, t(200), true, member.id, 'Отправлю завтра утром', {
    delivered_at: isoMicros(t(199)),
  });
  // Shared content of each kind, before his last message: a post, its second card, a repost, a
  // locked post, a clip, a story since deleted, a vexa, a profile and an ad.
  const share = (n: number, fields: Json): Json =>
    message(
      pavelId,
      10 + n,
      t(260 - n),
      false,
      pavel.id,
      '',
      {},
      {
        kind: 'content_share',
        schema_version: 2,
        ...fields,
      },
    );
  const shares = [
    share(1, { content_kind: 'post', content_id: '301', caption: 'Смотри, новая кофейня' }),
    share(2, { content_kind: 'post', share_url: 'https://vexa.example/post/301' }),
    share(3, {
      content_kind: 'post',
      // The feed's repost of the coffee post into the hikes vexa.
      content_id: '301',
      share_url: 'https://vexa.example/post/301?repost=post_repost:9001',
    }),
    share(4, { content_kind: 'post', content_id: '702' }),
    share(5, { content_kind: 'Clips', content_id: CONTENT_IDS.openShort }),
    share(6, { content_kind: 'story', content_id: 'st-deleted', title: 'История Павла' }),
    share(7, {
      content_kind: 'vexa',
      content_id: 'piterskie-kofejni',
      title: 'Питерские кофейни',
      subtitle: 'Где выпить хороший кофе',
    }),
    share(8, { content_kind: 'profile', content_id: 'dmitry', title: 'Дмитрий Козлов', subtitle: '@dmitry' }),
    share(9, {
      content_kind: 'ad',
      content_id: 'ad-1',
      title: 'Скидка на абонемент',
      subtitle: 'Реклама',
      image_url: 'demo://city/morning',
      share_url: 'https://fitness.example/abonement',
    }),
  ];
  add('direct', direct(pavelId, pavel, pavelLast, { draft_preview: '  Не забудь билеты  ' }), [
    ...shares,
    pavelLast,
  ]);

  const irina = person('105', 'irina', 'Ирина Волкова');
  const irinaId = `dm-${member.id}-irina`;
  const sticker = message(
    irinaId,
    1,
    t(300),
    false,
    irina.id,
    '',
    {},
    { kind: 'sticker', sticker: { id: 'fire', code: '🔥' } },
  );
  add(
    'direct',
    { ...direct(irinaId, irina, sticker), last_message_preview: 'Стикер', presence: { is_online: true } },
    [sticker],
  );

  const groupId = `g-${member.id}-club`;
  const groupLast = message(`group-${groupId}`, 1, t(30), false, '104', 'Кто идёт в субботу?');
  add(
    'groups',
    {
      id: groupId,
      title: 'Книжный клуб',
      is_group: true,
      muted: true,
      unread_count: 150,
      member_count: 12,
      last_message: groupLast,
      last_message_preview: groupLast.text,
      last_message_at: groupLast.created_at,
    },
    [groupLast],
  );

  const oldId = `dm-${member.id}-archived`;
  const old = message(oldId, 1, t(60 * 24 * 9), false, '106', 'Давно не виделись');
  add('direct', { ...direct(oldId, person('106', 'sergey', 'Сергей Кузнецов'), old), archived: true }, [old]);

  const requestId = `dm-${member.id}-request`;
  const request = message(requestId, 1, t(400), false, '107', 'Здравствуйте! Можно вопрос по вексу?');
  add(
    'requests',
    {
      ...direct(requestId, person('107', 'nikolay', 'Николай Павлов'), request),
      request_status: 'incoming',
      unread_count: 1,
    },
    [request],
  );

  if (vexaId !== null) {
    const ticketId = `vi-${member.id}-1`;
    const ask = message(`group-${ticketId}`, 1, t(15), false, '108', 'Вы работаете в воскресенье?');
    add(
      'groups',
      {
        id: ticketId,
        title: 'Обращение: Юлия',
        kind: 'vexa_inbox',
        is_group: true,
        can_manage: true,
        vexa: { id: vexaId, title: 'Питерские кофейни' },
        unread_count: 2,
        participants: [{ id: '108', username: 'yulia', display_name: 'Юлия Зайцева' }],
        last_message: ask,
        last_message_preview: ask.text,
        last_message_at: ask.created_at,
      },
      [ask],
    );
  }
  return conversations;
}

/** The preview the stand-in answers for a link. */
export function demoLinkPreview(url: string): Json {
  if (url === DEMO_PREVIEW_URL) {
    return {
      url,
      title: 'Новые чаты в Vexa',
      description: 'Закреплённые диалоги, папки и предпросмотр ссылок.',
      site_name: 'Блог Vexa',
      image_url: '',
    };
  }
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    host = '';
  }
  return {
    url,
    title: host === '' ? '' : `Страница ${host}`,
    description: '',
    site_name: host,
    image_url: '',
  };
}

/** The demo club's group id of a member (its space is the demo's space of channels). */
export const demoClubGroupId = (memberId: string): string => `g-${memberId}-club`;

/**
 * The channels of the demo club's space: a read-only announcements channel, a private one, an
 * archived one and a voice room with two people in it; each text channel's thread has a message.
 */
export function demoSpace(
  memberId: string,
  now: number,
): { channels: Json[]; messages: Map<string, Json[]> } {
  const root = `group-${demoClubGroupId(memberId)}`;
  const messages = new Map<string, Json[]>();
  const channel = (id: string, name: string, fields: Json, text: string | null, thread: Json = {}): Json => {
    const threadId = `group-${root.slice('group-'.length)}-${id}`;
    // Every channel's thread is the member's (a voice room's has no messages), so she may call there.
    messages.set(threadId, text === null ? [] : [message(threadId, 1, now - 40 * MIN, false, '104', text)]);
    return {
      id,
      name,
      root_thread_id: root,
      thread: {
        id: threadId.slice('group-'.length),
        title: name,
        is_group: true,
        kind: 'chat',
        member_count: 12,
        space: { root_thread_id: root, channel_id: id, channel_kind: fields.kind ?? 'text' },
        ...thread,
      },
      ...fields,
    };
  };
  const channels = [
    channel('news', 'Объявления', { access: 'read_only' }, 'Встреча в субботу в 12:00', {
      unread_count: 3,
      effective_permissions: { can_send_messages: false },
    }),
    channel('flood', 'Болталка', { description: 'Обо всём подряд' }, 'Кто что читает?', {
      unread_count: 150,
      effective_permissions: { can_send_messages: true },
    }),
    channel('board', 'Совет клуба', { access: 'private', allowed_user_ids: [memberId] }, 'Повестка готова', {
      effective_permissions: { can_send_messages: true },
    }),
    channel('old', 'Прошлый сезон', { is_archived: true }, 'Архив обсуждений'),
    channel('room', 'Голосовая', { kind: 'voice', active_call: { participant_count: 2 } }, null),
  ];
  return { channels, messages };
}
