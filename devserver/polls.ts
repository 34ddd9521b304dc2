/**
 * The stand-in's polls of publications: the home world's polls (single and multiple choice, a
 * closed one, one with hidden results, one open to suggestions) and their votes, retractions and
 * closing. Each member's choice is kept; every answer carries the fresh poll.
 *
 * "POST /polls/" makes a group's poll and its message in the group (every member who holds the
 * conversation gets it, as they see the poll).
 *
 * The demo conversation with Кира holds three of them as poll messages (single choice and Анна's
 * own, several answers, closed).
 *
 * Control: "GET polls/created" lists the bodies the polls were created with; "POST polls/change" lays fields over a poll ({id, ...fields}), as a vote made elsewhere
 * would; "POST polls/message" ({id, conversation}) puts the poll as it is now into that conversation's
 * message of it and tells the members' sockets the message changed; "POST polls/fail" makes the poll requests answer a status ({status, detail}; status null
 * ends it); "POST polls/hold" holds them until "POST polls/release".
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import { pushMessageChange } from './chat-changes';
import { CHAT, POLLS, type PollsShared } from './shared-states';

type Row = Record<string, unknown>;

export interface PollOption {
  id: number;
  text: string;
  votes: number;
}

export interface StandinPoll {
  id: number;
  question: string;
  description: string;
  options: PollOption[];
  allowsMultiple: boolean;
  isClosed: boolean;
  allowSuggestions: boolean;
  resultsHidden: boolean;
  isAnonymous: boolean;
  ownerId: string;
  /** Member id → the option ids they chose. */
  choices: Map<string, number[]>;
  extra: Row;
}

export interface PollsState {
  polls: Map<number, StandinPoll>;
  failure: { status: number; detail: string } | null;
  held: boolean;
  created: Row[];
  releases: Array<() => void>;
}

function poll(
  id: number,
  question: string,
  options: string[],
  fields: Partial<StandinPoll> = {},
): StandinPoll {
  return {
    id,
    question,
    description: '',
    options: options.map((text, i) => ({ id: i + 1, text, votes: (id * 7 + i * 5) % 13 })),
    allowsMultiple: false,
    isClosed: false,
    allowSuggestions: false,
    resultsHidden: false,
    isAnonymous: true,
    ownerId: '101',
    choices: new Map(),
    extra: {},
    ...fields,
  };
}

/** The ids of the polls the demo conversation with Кира holds. */
export const CHAT_DEMO_POLLS = { single: 506, multiple: 507, closed: 508 } as const;

/** The home world's polls, by id. */
export function seedPolls(): Map<number, StandinPoll> {
  const polls = [
    poll(501, 'Где встречаемся в субботу?', ['У Казанского', 'На Рубинштейна', 'В Новой Голландии']),
    poll(502, 'Что берёте в поход?', ['Горелку', 'Палатку', 'Спальник', 'Термос'], {
      allowsMultiple: true,
      isAnonymous: false,
      ownerId: '102',
    }),
    poll(503, 'Лучший кофе прошлой недели', ['Эфиопия', 'Колумбия'], { isClosed: true }),
    poll(504, 'Маршрут на майские', ['Хибины', 'Карелия', 'Алтай'], {
      resultsHidden: true,
      description: 'Результаты покажем после голосования.',
    }),
    poll(505, 'Какую кофейню открыть следующей?', ['Васильевский', 'Петроградка'], {
      allowSuggestions: true,
      ownerId: '101',
    }),
    // The polls of the demo conversation with Кира: Анна's own, one of several answers, a closed one.
    poll(CHAT_DEMO_POLLS.single, 'Во сколько выезжаем?', ['В 8:00', 'В 9:30', 'После обеда'], {
      ownerId: '101',
    }),
    poll(CHAT_DEMO_POLLS.multiple, 'Что берём на пикник?', ['Плед', 'Фрукты', 'Мяч'], {
      allowsMultiple: true,
      ownerId: '110',
    }),
    poll(CHAT_DEMO_POLLS.closed, 'Куда ходили в прошлый раз?', ['В парк', 'На залив'], {
      isClosed: true,
      ownerId: '110',
    }),
  ];
  return new Map(polls.map((p) => [p.id, p]));
}

/** The options of a form field: a JSON list, or the texts the client joined with commas. */
function optionTexts(value: string): string[] {
  const text = value.trim();
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list.map((item) => String(item).trim()).filter((item) => item !== '');
    } catch {
      // read as a plain list below
    }
  }
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const isTrue = (value: string | undefined): boolean => value?.trim().toLowerCase() === 'true';

/**
 * The poll a publication's form fields ask for (`poll_question`, `poll_options`, the switches),
 * kept beside the home world's polls; null when the fields hold no complete poll.
 */
function createPollFromFields(
  state: PollsState,
  ownerId: string,
  fields: Record<string, string>,
): StandinPoll | null {
  const question = (fields.poll_question ?? '').trim();
  const options = optionTexts(fields.poll_options ?? '');
  if (question === '' || options.length < 2) return null;
  const id = Math.max(900, ...state.polls.keys()) + 1;
  const created: StandinPoll = {
    ...poll(id, question, options, {
      description: (fields.poll_description ?? '').trim(),
      allowsMultiple: isTrue(fields.poll_allows_multiple),
      isAnonymous: isTrue(fields.poll_is_anonymous),
      allowSuggestions: isTrue(fields.poll_allow_suggestions),
      resultsHidden: isTrue(fields.poll_hide_results_until_close),
      ownerId,
    }),
  };
  for (const option of created.options) option.votes = 0;
  state.polls.set(id, created);
  return created;
}

/** The poll as a member sees it. */
export function pollJson(p: StandinPoll, memberId: string | null): Row {
  const chosen = memberId ? (p.choices.get(memberId) ?? []) : [];
  const total = p.options.reduce((sum, o) => sum + o.votes, 0);
  return {
    id: p.id,
    question: p.question,
    description: p.description,
    options: p.options.map((o) => ({
      id: o.id,
      text: o.text,
      votes: o.votes,
      selected: chosen.includes(o.id),
    })),
    total_votes: total,
    allows_multiple: p.allowsMultiple,
    is_closed: p.isClosed,
    allow_suggestions: p.allowSuggestions,
    can_close: memberId !== null && memberId === p.ownerId && !p.isClosed,
    results_hidden: p.resultsHidden,
    is_anonymous: p.isAnonymous,
    ...p.extra,
  };
}

const notFound: ApiAnswer = { status: 404, body: { detail: 'Не найдено.' } };

function withPoll(
  handler: (ctx: ApiContext, state: PollsState, p: StandinPoll, memberId: string) => ApiAnswer,
) {
  return async (ctx: ApiContext, state: PollsState): Promise<ApiAnswer> => {
    if (state.held) await new Promise<void>((resolve) => state.releases.push(resolve));
    if (!ctx.member) return { status: 401, body: { detail: 'not_authenticated' } };
    if (state.failure) return { status: state.failure.status, body: { detail: state.failure.detail } };
    const p = state.polls.get(Number(ctx.params.id));
    return p ? handler(ctx, state, p, ctx.member.id) : notFound;
  };
}

function retract(p: StandinPoll, memberId: string): void {
  for (const id of p.choices.get(memberId) ?? []) {
    const option = p.options.find((o) => o.id === id);
    if (option) option.votes = Math.max(0, option.votes - 1);
  }
  p.choices.delete(memberId);
}

function parsed(ctx: ApiContext): Row {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value && typeof value === 'object' ? (value as Row) : {};
  } catch {
    return {};
  }
}

/**
 * Puts the poll as it is now into every message of it that members hold (each member's copy with
 * their own choice), in one conversation or all, and tells the sockets each conversation's
 * message changed; answers the conversations touched.
 */
function refreshPollMessages(
  ctx: Pick<ApiContext, 'state' | 'pushRealtime'>,
  p: StandinPoll,
  only?: string,
): string[] {
  const chat = ctx.state(CHAT);
  const touched = new Map<string, string>();
  for (const [memberId, inbox] of chat.inboxes) {
    for (const [conversation, messages] of inbox.messages) {
      if (only !== undefined && conversation !== only) continue;
      for (const message of messages) {
        const payload = (message.payload ?? {}) as Row;
        if ((payload.poll as Row | undefined)?.id !== p.id) continue;
        message.payload = { ...payload, poll: pollJson(p, memberId) };
        touched.set(conversation, String(message.id));
      }
    }
  }
  for (const [conversation, messageId] of touched) pushMessageChange(ctx, conversation, messageId, 'edited');
  return [...touched.keys()];
}

export const pollsModule = defineModule<PollsState>({
  name: POLLS,
  init: () => ({ polls: seedPolls(), failure: null, held: false, releases: [], created: [] }),
  share: (state): PollsShared => ({
    pollJson: (pollId, memberId) => {
      const p = state.polls.get(pollId);
      return p ? pollJson(p, memberId) : null;
    },
    createPollFromFields: (ownerId, fields) => createPollFromFields(state, ownerId, fields)?.id ?? null,
  }),
  routes: {
    'POST /polls/': (ctx, state) => {
      if (!ctx.member) return { status: 401, body: { detail: 'not_authenticated' } };
      if (state.failure) return { status: state.failure.status, body: { detail: state.failure.detail } };
      const body = parsed(ctx);
      state.created.push(body);
      const question = typeof body.question === 'string' ? body.question.trim() : '';
      const options = Array.isArray(body.options)
        ? body.options.map((o) => String(o).trim()).filter(Boolean)
        : [];
      if (body.target_type !== 'group' || question === '' || options.length < 2) {
        return { status: 400, body: { detail: 'Добавьте вопрос и варианты.' } };
      }
      const conversation = `group-${String(body.target_id)}`;
      const chat = ctx.state(CHAT);
      if (chat.threadOf(chat.inboxOf(ctx.member.id), conversation) === null) return notFound;
      const id = Math.max(900, ...state.polls.keys()) + 1;
      const created = poll(id, question, options, {
        allowsMultiple: body.allows_multiple === true,
        isAnonymous: body.is_anonymous !== false,
        ownerId: ctx.member.id,
      });
      for (const option of created.options) option.votes = 0;
      state.polls.set(id, created);
      const now = new Date(ctx.nowS * 1000).toISOString();
      const messageId = `poll-msg-${id}`;
      for (const [memberId, inbox] of chat.inboxes) {
        const thread = chat.threadOf(inbox, conversation);
        if (thread === null) continue;
        const copy: Row = {
          id: messageId,
          thread_id: String(body.target_id),
          text: question,
          created_at: now,
          is_own: memberId === ctx.member.id,
          sender_id: ctx.member.id,
          client_message_id: typeof body.client_message_id === 'string' ? body.client_message_id : '',
          message_type: 'poll',
          payload: { kind: 'poll', poll: pollJson(created, memberId) },
        };
        chat.appendMemberMessage(memberId, conversation, copy);
        // The group's row says what came last, as for any message.
        thread.last_message = copy;
        thread.last_message_preview = question;
        thread.last_message_at = now;
      }
      // Each member's copy differs (their own choice), so the socket names the message only.
      ctx.pushRealtime({
        type: 'event',
        kind: 'group_message',
        payload: {
          thread_id: String(body.target_id),
          message_id: messageId,
          action: 'created',
        },
      });
      return { status: 201, body: { poll: pollJson(created, ctx.member.id) } };
    },
    'POST /polls/:id/vote/': withPoll((ctx, _state, p, memberId) => {
      if (p.isClosed) return { status: 400, body: { detail: 'Опрос завершён.' } };
      const body = parsed(ctx);
      const ids = Array.isArray(body.option_ids) ? body.option_ids.map(Number) : [];
      const suggestion = typeof body.suggested_option === 'string' ? body.suggested_option.trim() : '';
      if (suggestion !== '') {
        if (!p.allowSuggestions) return { status: 400, body: { detail: 'Свои варианты не принимаются.' } };
        const id = Math.max(0, ...p.options.map((o) => o.id)) + 1;
        p.options.push({ id, text: suggestion, votes: 0 });
        refreshPollMessages(ctx, p);
        return { status: 200, body: { poll: pollJson(p, memberId) } };
      }
      const valid = ids.filter((id) => p.options.some((o) => o.id === id));
      if (valid.length === 0 || (!p.allowsMultiple && valid.length > 1)) {
        return { status: 400, body: { detail: 'Выберите вариант.' } };
      }
      retract(p, memberId);
      for (const id of valid) p.options.find((o) => o.id === id)!.votes++;
      p.choices.set(memberId, valid);
      refreshPollMessages(ctx, p);
      return { status: 200, body: { poll: pollJson(p, memberId) } };
    }),
    'DELETE /polls/:id/vote/': withPoll((ctx, _state, p, memberId) => {
      retract(p, memberId);
      refreshPollMessages(ctx, p);
      return { status: 200, body: { poll: pollJson(p, memberId) } };
    }),
    'PATCH /polls/:id/': withPoll((ctx, _state, p, memberId) => {
      if (memberId !== p.ownerId)
        return { status: 403, body: { detail: 'Завершить опрос может только автор.' } };
      p.isClosed = true;
      refreshPollMessages(ctx, p);
      return { status: 200, body: { poll: pollJson(p, memberId) } };
    }),
  },
  control: {
    'GET polls/created': (_ctx, state) => ({ status: 200, body: { created: state.created } }),
    'POST polls/change': (ctx, state) => {
      const p = state.polls.get(Number(ctx.input.id));
      if (!p) return { status: 404, body: { error: 'unknown_poll' } };
      const { id: _id, ...fields } = ctx.input;
      p.extra = { ...p.extra, ...fields };
      return { status: 200, body: { ok: true } };
    },
    'POST polls/message': (ctx, state) => {
      const p = state.polls.get(Number(ctx.input.id));
      if (!p) return { status: 404, body: { error: 'unknown_poll' } };
      const touched = refreshPollMessages(ctx, p, String(ctx.input.conversation ?? ''));
      if (touched.length === 0) return { status: 404, body: { error: 'unknown_message' } };
      return { status: 200, body: { ok: true } };
    },
    'POST polls/fail': (ctx, state) => {
      state.failure =
        typeof ctx.input.status === 'number'
          ? { status: ctx.input.status, detail: String(ctx.input.detail ?? 'server_error') }
          : null;
      return { status: 200, body: { ok: true } };
    },
    'POST polls/hold': (ctx, state) => {
      state.held = ctx.input.hold !== false;
      return { status: 200, body: { ok: true } };
    },
    'POST polls/release': (_ctx, state) => {
      const releases = state.releases;
      state.releases = [];
      for (const release of releases) release();
      return { status: 200, body: { released: releases.length } };
    },
  },
});
