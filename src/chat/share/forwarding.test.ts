/*
 * Checks the picker's list and the forward flow without rendering a component. The first group
 * runs `pickerConversations` over one fixed set of threads and compares the ids in order. The
 * second drives `forwardFromMediaViewer` with steps that write to a log, so one expected array
 * covers which steps ran, in what order and what was said. Each run makes its own signed-in state,
 * because one case signs out halfway.
 */
import { describe, expect, it } from 'vitest';
import { signedInChatStore } from '../../test/chat-store';
import { threadFromJson, type Conversation } from '../store/conversation';
import { messageFromJson } from '../store/message';
import { pickerConversations } from './ConversationPickerSheet';
import { FORWARD_TEXTS, forwardFromMediaViewer, type ForwardSteps } from './ForwardMessageButton';

/**
 * The title defaults to the id; `fields` is spread last, so a case can override either.
 */
const thread = (id: string, fields: Record<string, unknown> = {}): Conversation =>
  threadFromJson({ id, title: id, ...fields });

describe('the conversations the picker lists', () => {
  // The archived thread (April) and the excluded one (May) are newer than "dm-kira" (March), so
  // either would lead the list if its filter failed. The input is also out of order, which makes
  // the sort visible.
  const list = [
    thread('dm-old', { last_message_at: '2025-01-01T10:00:00Z', title: 'Старый' }),
    thread('dm-kira', {
      last_message_at: '2025-03-01T10:00:00Z',
      title: 'Кира Лебедева',
      participants: [{ user: { id: '110', username: 'kira', display_name: 'Кира Лебедева' } }],
    }),
    thread('dm-none', { title: 'Без активности' }),
    thread('dm-archived', { last_message_at: '2025-04-01T10:00:00Z', archived: true, title: 'Архив' }),
    thread('dm-self', { last_message_at: '2025-05-01T10:00:00Z', title: 'Этот' }),
  ];
  // " KIRA " needs both the trimming and the lowercasing to match the username "kira", as the
  // title is in Cyrillic. "архив" does match the archived thread's title, so the empty result
  // comes from the archive filter and not from the search.
  it.each<[string, string, string[]]>([
    [
      'newest first, no activity last, no archived, not the excluded one',
      '',
      ['dm-kira', 'dm-old', 'dm-none'],
    ],
    ["a member's username finds a conversation titled by the name", ' KIRA ', ['dm-kira']],
    ['an archived conversation is not found either', 'архив', []],
  ])('%s', (_name, query, ids) => {
    expect(pickerConversations(list, 'dm-self', query).map((c) => c.id)).toEqual(ids);
  });
});

describe('forwardFromMediaViewer', () => {
  // The thread id is what the flow hands to `pick`, hence "pick without dm-kira" in the expected
  // logs.
  const message = messageFromJson({ id: 'm1', thread_id: 'dm-kira', message_type: 'image', payload: {} });
  function run(
    options: {
      picked?: Conversation;
      ok?: boolean;
      throws?: boolean;
      signOut?: boolean;
      busy?: boolean;
    } = {},
  ) {
    const { state } = signedInChatStore();
    const log: string[] = [];
    const steps: ForwardSteps = {
      pick: (excluded) => {
        log.push(`pick without ${excluded}`);
        // Signs out after the account was captured and before the pick resolves, so the check
        // following the picker is the one that must stop the flow.
        if (options.signOut) state.authToken = null;
        return Promise.resolve(options.picked);
      },
      forward: (target) => {
        log.push(`forward to ${target.id}`);
        // `ok` defaults to true; a rejection stands for a forward that throws and must end in the
        // same notice as false.
        return options.throws ? Promise.reject(new Error('x')) : Promise.resolve(options.ok ?? true);
      },
      // This and `mounted` stay true, so the outcomes differ just by the pick, the forward, the
      // account and the busy flag.
      canForward: () => true,
      mounted: () => true,
      say: (text) => log.push(`say ${text}`),
      setBusy: (busy) => log.push(busy ? 'busy' : 'idle'),
    };
    // The log is handed over once the flow has settled, so the closing "idle" from its `finally`
    // is included.
    return forwardFromMediaViewer(state, message, options.busy ?? false, steps).then(() => log);
  }
  const target = thread('dm-101-102');
  // Wherever "busy" is logged, "idle" must come last, whatever the outcome. The tap while busy
  // expects an empty log: not even the flag may be touched, since it belongs to the forward
  // already running.
  it.each<[string, Parameters<typeof run>[0], string[]]>([
    [
      'sent',
      { picked: target },
      ['busy', 'pick without dm-kira', 'forward to dm-101-102', `say ${FORWARD_TEXTS.sent}`, 'idle'],
    ],
    [
      'refused',
      { picked: target, ok: false },
      ['busy', 'pick without dm-kira', 'forward to dm-101-102', `say ${FORWARD_TEXTS.failed}`, 'idle'],
    ],
    [
      'failed',
      { picked: target, throws: true },
      ['busy', 'pick without dm-kira', 'forward to dm-101-102', `say ${FORWARD_TEXTS.failed}`, 'idle'],
    ],
    ['dismissed: nothing said', {}, ['busy', 'pick without dm-kira', 'idle']],
    [
      'signed out while picking: nothing sent or said',
      { picked: target, signOut: true },
      ['busy', 'pick without dm-kira', 'idle'],
    ],
    ['a tap while busy does nothing', { picked: target, busy: true }, []],
  ])('%s', async (_name, options, expected) => {
    expect(await run(options)).toEqual(expected);
  });
});
