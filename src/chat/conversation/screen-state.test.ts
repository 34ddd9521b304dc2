import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { MentionCandidate } from '../../ui/mentions/mention-candidate';
import { FakeClock } from '../../platform/clock.node';
import { isSecretThread, threadFromJson, type Conversation } from '../store/conversation';
import { messageFromJson, type ChatMessage } from '../store/message';
import { ConversationScreenState, type ConversationPorts } from './screen-state';

const AUTH = { authToken: 't', authScheme: 'Token', sessionId: 's', userId: '101' };
const direct = threadFromJson({ id: '42', other_user: { id: '102', username: 'dmitry' } });
const older = messageFromJson({
  id: 'm1',
  thread_id: '42',
  text: 'Старое',
  created_at: '2026-01-15T10:00:00Z',
});

/** Fake ports over a fake clock: drafts in maps, cloud and sends recorded, answers held by hand. */
function harness(
  options: {
    conversation?: Conversation;
    messages?: ChatMessage[];
    device?: JsonMap;
    cloud?: JsonMap;
    plainSendRefusal?: string;
    /** This device knows the conversation as secret whatever its record says. */
    secretHere?: boolean;
    focusMessageId?: string;
    firstUnread?: string;
    /** The peer's side of the repair, after this device has answered (at once by default). */
    peerAnswer?: Promise<boolean>;
  } = {},
) {
  const clock = new FakeClock();
  const log: string[] = [];
  const opening: string[] = [];
  const device = new Map<string, JsonMap>();
  if (options.device) device.set('42', options.device);
  const sends: Array<{ text: string; payload: JsonMap; replyToMessageId: string }> = [];
  let current = true;
  let messages = options.messages ?? [];
  let candidates: (query: string) => Promise<MentionCandidate[]> = () => Promise.resolve([]);
  let sendFails: string | null = null;
  let context: (messageId: string) => ChatMessage[] = () => [];
  const searches: Array<{
    kind: 'group' | 'direct';
    args: unknown[];
    stillWanted: () => boolean;
    signal: AbortSignal | null;
    answer: (found: ChatMessage[]) => void;
  }> = [];
  const search =
    (kind: 'group' | 'direct') =>
    (...args: unknown[]): Promise<readonly ChatMessage[]> =>
      new Promise((answer) => {
        const rest = [...args];
        const signal = rest.at(-1) instanceof AbortSignal ? (rest.pop() as AbortSignal) : null;
        const stillWanted = typeof rest.at(-1) === 'function' ? (rest.pop() as () => boolean) : () => true;
        searches.push({ kind, args: rest, stillWanted, signal, answer });
      });
  const ports: ConversationPorts = {
    searchGroupMessages: search('group'),
    searchConversationMessages: search('direct'),
    conversations: () => [options.conversation ?? direct],
    messagesOf: () => messages,
    currentAuth: () => AUTH,
    isCurrent: () => current,
    writeDeviceDraft: async (_id, payload) => {
      log.push(`device ${JSON.stringify(payload.text)} pending=${String(payload._cloud_pending)}`);
      device.set('42', payload);
    },
    replaceDeviceDraftIfUnchanged: async (_id, at, payload) => {
      if (device.get('42')?.updated_at === at) device.set('42', payload);
    },
    readDeviceDraft: async () => device.get('42') ?? null,
    pushCloudDraft: async (version, payload) => {
      log.push(`push ${JSON.stringify(payload.text)} base=${version}`);
      return { id: 'd1', version: version + 1 };
    },
    discardCloudDraft: async (_id, draftId) => {
      log.push(`discard ${draftId}`);
      return true;
    },
    loadVersionedDraft: async () => options.cloud ?? null,
    sendTypingSignal: (_id, typing, forced) =>
      log.push(`typing ${typing} forced=${forced} at ${clock.now()}`),
    searchMentionCandidates: (q) => candidates(q),
    sendText: async (_id, text, payload, o) => {
      sends.push({ text, payload, replyToMessageId: o.replyToMessageId });
      return sendFails === null;
    },
    lastErrorText: () => sendFails ?? '',
    plainSendRefusal: () => options.plainSendRefusal ?? '',
    showSnack: (text) => log.push(`snack ${text}`),
    loadThreadOnce: async () => void opening.push('load'),
    loadMessageContext: async (_id, messageId) => {
      opening.push(`context ${messageId}`);
      return context(messageId);
    },
    loadOlderMessagesOnce: () => void log.push('older page'),
    hasOlderHistory: () => false,
    isLoadingOlderHistory: () => false,
    addChatThreadId: () => undefined,
    removeChatThreadId: () => undefined,
    rememberScrollAnchor: () => undefined,
    scrollAnchorOf: () => null,
    firstUnreadMessageId: () => options.firstUnread ?? '',
    isSecretConversation: (c) => options.secretHere ?? isSecretThread(c),
    repairSenderDevice: async (_id, deviceAnswered) => {
      opening.push('repair');
      await Promise.resolve();
      deviceAnswered();
      return options.peerAnswer ?? true;
    },
    offerDeviceRecovery: async () => {
      opening.push(`offer code, checked=${String(screen.secureDeviceChecked)}`);
    },
    nowMs: () => clock.now(),
    setTimer: (d, cb) => clock.setTimer(d, cb),
    afterFrame: (cb) => clock.afterFrame(cb),
    ownUserId: () => '101',
  };
  const screen = new ConversationScreenState(options.conversation ?? direct, ports, options.focusMessageId);
  const type = (text: string) =>
    screen.composerController.applyValue({ text, selectionStart: text.length, selectionEnd: text.length });
  return {
    clock,
    log,
    opening,
    device,
    sends,
    screen,
    type,
    endSession: () => (current = false),
    searches,
    setMessages: (list: ChatMessage[]) => (messages = list),
    setContext: (f: typeof context) => (context = f),
    setCandidates: (f: typeof candidates) => (candidates = f),
    failSendsWith: (errorText: string) => (sendFails = errorText),
  };
}

async function settle(clock: FakeClock, ms = 0) {
  await clock.advance(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Types the query with the filters set and lets the debounce pass. */
async function searchNow(
  h: ReturnType<typeof harness>,
  query: string,
  kind = '',
  author = '',
  day: Date | null = null,
): Promise<void> {
  h.screen.searchKindFilter = kind;
  h.screen.searchAuthorFilter = author;
  h.screen.searchDateFilter = day;
  h.screen.openSearch();
  h.screen.setSearchQuery(query);
  await settle(h.clock, 350);
}

/**
 * A list over the screen's model: rows near the anchor are laid out (all of them without one),
 * each scroll moves every row by the distance, and the calls are logged.
 */
function fakeViewport(
  h: ReturnType<typeof harness>,
  laidOut: (itemId: string) => boolean,
  distanceToOldest = 1000,
) {
  const log: string[] = [];
  const centres = new Map<string, number>();
  const viewport = {
    offsetFromNewest: () => 400,
    distanceToOldest: () => distanceToOldest,
    jumpToNewest: () => void log.push('newest'),
    rows: () => ({ rows: [], top: 0, bottom: 0 }),
    hasRow: (id: string) => laidOut(id) || id === h.screen.anchorMessageId,
    rowCentreOffset: (id: string) => (viewport.hasRow(id) ? (centres.get(id) ?? 240) : null),
    scrollBy: async (distance: number, ms: number) => {
      log.push(`scroll ${distance} in ${ms}`);
      await new Promise((done) => h.clock.setTimer(ms, () => done(undefined)));
      // The rows laid out during the glide leave the target 6 px short the first time.
      for (const [id, at] of centres) centres.set(id, at - distance);
      for (const item of h.screen.currentListModel().listItems)
        if (!centres.has(item.id)) centres.set(item.id, 240 - distance + (ms === 360 ? 6 : 0));
    },
  };
  h.screen.viewport = viewport;
  return log;
}

const textAt = (id: string, minute: number, own = false) =>
  messageFromJson({
    id,
    thread_id: '42',
    text: `текст ${id}`,
    is_own: own,
    created_at: new Date(Date.UTC(2026, 0, 15, 10, minute)).toISOString(),
  });

describe('jumps', () => {
  const held = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id, i) => textAt(id, i));

  it('opens at the first of 5 unread messages without a highlight and offers the jump to the newest', async () => {
    const h = harness({ conversation: { ...direct, unreadCount: 5 }, messages: held, firstUnread: 'm2' });
    const log = fakeViewport(h, () => true);
    h.screen.start();
    for (let i = 0; i < 4; i++) await h.clock.frame();
    await settle(h.clock, 360);
    for (let i = 0; i < 3; i++) await h.clock.frame();
    await settle(h.clock, 180);
    for (let i = 0; i < 3; i++) await h.clock.frame();
    expect(log).toEqual(['scroll 240 in 360', 'scroll 6 in 180']);
    expect(h.screen).toMatchObject({
      highlightedMessageId: '',
      initialPositionSettled: true,
      showJumpToLatest: true,
      programmaticScroll: false,
    });
  });

  it.each([
    ['ends near the oldest end asks for the older page once it is over', 100, ['older page']],
    ['ends far from the oldest end asks for nothing', 1000, []],
  ])('a jump that %s', async (_case, distance, expected) => {
    // The jump's own scrolls are ignored by the scroll listener: at the very top no later event comes.
    const h = harness({ messages: held });
    fakeViewport(h, (id) => id !== 'm1', distance);
    const jump = h.screen.jumpToMessage('m1');
    for (let i = 0; i < 3; i++) await h.clock.frame();
    h.screen.onListScrolled();
    expect(h.log).toEqual([]);
    await settle(h.clock, 360);
    for (let i = 0; i < 3; i++) await h.clock.frame();
    await settle(h.clock, 180);
    for (let i = 0; i < 3; i++) await h.clock.frame();
    await jump;
    expect(h.log).toEqual(expected);
  });

  it('loads a message that is not held, anchors the list on it and lights it for 900 ms', async () => {
    const h = harness({ messages: held });
    const far = textAt('far', -600);
    h.setContext((id) => {
      h.setMessages([far, ...held]);
      return id === 'far' ? [far] : [];
    });
    const log = fakeViewport(h, (id) => id !== 'far');
    const jump = h.screen.jumpToMessage(' far ');
    for (let i = 0; i < 3; i++) await h.clock.frame();
    expect(h.opening).toContain('context far');
    expect(h.screen.anchorMessageId).toBe('far');
    expect(h.screen.highlightedMessageId).toBe('far');
    await settle(h.clock, 360);
    for (let i = 0; i < 3; i++) await h.clock.frame();
    await settle(h.clock, 180);
    for (let i = 0; i < 3; i++) await h.clock.frame();
    await jump;
    expect(log).toEqual(['scroll 240 in 360', 'scroll 6 in 180']);
    await settle(h.clock, 899);
    expect(h.screen.highlightedMessageId).toBe('far');
    await settle(h.clock, 1);
    expect(h.screen.highlightedMessageId).toBe('');
  });

  it.each([
    ['the server has no such message', () => [] as ChatMessage[]],
    ['the context does not hold it', () => [textAt('other', 0)]],
  ])('leaves the list where it is when %s', async (_case, answer) => {
    const h = harness({ messages: held });
    h.setContext(answer);
    const log = fakeViewport(h, (id) => id !== 'gone');
    void h.screen.jumpToMessage('gone');
    for (let i = 0; i < 4; i++) await h.clock.frame();
    await settle(h.clock, 1000);
    expect(log).toEqual([]);
    expect(h.screen).toMatchObject({ anchorMessageId: '', highlightedMessageId: '' });
  });

  it('leaves the search first', async () => {
    const h = harness({ messages: held });
    fakeViewport(h, () => true);
    await searchNow(h, 'текст', 'image');
    void h.screen.jumpToMessage('m3');
    expect(h.screen).toMatchObject({ searchMode: false, searchQuery: '', searchKindFilter: '' });
    // The search still on its way when the jump left it brings nothing back into the list.
    expect(h.searches[0]!.signal?.aborted).toBe(true);
    h.searches[0]!.answer([held[0]!]);
    await settle(h.clock);
    expect(h.screen.serverSearchResults).toEqual([]);
  });

  it('opened at a message, loads the history and the surroundings, then jumps with the highlight', async () => {
    const h = harness({ messages: held, focusMessageId: 'm2' });
    h.setContext(() => held);
    fakeViewport(h, () => true);
    h.screen.start();
    for (let i = 0; i < 4; i++) await h.clock.frame();
    expect(h.opening).toEqual(['load', 'context m2']);
    expect(h.screen).toMatchObject({ highlightedMessageId: 'm2', atLatest: false });
  });
});

describe('the visible-messages check', () => {
  it('hands on the rows whose bottom edge lies from 36 px under the top to 2 px under the bottom, once a frame', async () => {
    const h = harness();
    const marked: string[][] = [];
    h.screen.ports.markVisibleReactionNotificationsRead = (_id, ids) => void marked.push([...ids]);
    h.screen.viewport = {
      offsetFromNewest: () => 0,
      distanceToOldest: () => 1000,
      jumpToNewest: () => undefined,
      rows: () => ({
        rows: [
          { messageId: 'above', top: 60, bottom: 135 },
          { messageId: 'edge-top', top: 80, bottom: 136 },
          { messageId: 'middle', top: 300, bottom: 360 },
          { messageId: 'edge-bottom', top: 850, bottom: 902 },
          { messageId: 'below', top: 860, bottom: 903 },
        ],
        top: 100,
        bottom: 900,
      }),
    };
    h.screen.onListScrolled();
    h.screen.onListScrolled();
    await h.clock.frame();
    expect(marked).toEqual([['edge-top', 'middle', 'edge-bottom']]);
    h.screen.onAppLifecycleChanged('paused');
    h.screen.onListScrolled();
    await h.clock.frame();
    expect(marked).toHaveLength(1);
  });
});

describe('opening', () => {
  const secret = threadFromJson({
    id: 'dm-secret-101-102',
    encryption_mode: 'secret',
    other_user: { id: '102', username: 'dmitry' },
  });
  it.each([
    [
      'a secret conversation checks this device and offers a waiting code first',
      secret,
      ['repair', 'offer code, checked=true', 'load'],
    ],
    ['an ordinary one only loads', direct, ['load']],
  ])('%s', async (_name, conversation, expected) => {
    const h = harness({ conversation });
    expect(h.screen.secureDeviceChecked).toBe(false);
    h.screen.start();
    await settle(h.clock);
    expect(h.opening).toEqual(expected);
  });

  it('a conversation known here as secret checks this device even when listed as ordinary', async () => {
    const h = harness({ conversation: direct, secretHere: true });
    h.screen.start();
    await settle(h.clock);
    expect([h.opening, h.screen.secureDeviceChecked]).toEqual([
      ['repair', 'offer code, checked=true', 'load'],
      true,
    ]);
  });

  it("a secret conversation's composer waits for this device's answer, not for the peer's", async () => {
    let peerAnswered: (ready: boolean) => void = () => undefined;
    const h = harness({ conversation: secret, peerAnswer: new Promise((r) => (peerAnswered = r)) });
    h.screen.start();
    await settle(h.clock);
    expect([h.opening, h.screen.secureDeviceChecked]).toEqual([['repair'], true]);
    peerAnswered(true);
    await settle(h.clock);
    expect(h.opening).toEqual(['repair', 'offer code, checked=true', 'load']);
  });

  it('a secret screen that went away during the check loads nothing', async () => {
    const h = harness({ conversation: secret });
    h.screen.start();
    h.screen.dispose();
    await settle(h.clock);
    expect([h.opening, h.screen.secureDeviceChecked]).toEqual([['repair'], false]);
  });
});

describe('drafts', () => {
  it('opening and leaving untouched writes nothing', async () => {
    const h = harness();
    h.screen.start();
    await settle(h.clock, 1000);
    h.screen.dispose();
    await settle(h.clock);
    expect(h.log).toEqual([]);
  });

  it('saves the device copy at once and the cloud copy after 700 ms of quiet, then marks it synced', async () => {
    const h = harness();
    h.screen.start();
    await settle(h.clock);
    h.type('a');
    await settle(h.clock, 300);
    h.type('ab');
    await settle(h.clock, 699);
    expect(h.log.filter((l) => !l.startsWith('typing'))).toEqual([
      'device "a" pending=true',
      'device "ab" pending=true',
    ]);
    await settle(h.clock, 1);
    expect(h.log).toContain('push "ab" base=0');
    expect(h.device.get('42')).toMatchObject({
      text: 'ab',
      _draft_id: 'd1',
      _version: 1,
      _cloud_pending: false,
    });
  });

  it('restores text, caret, mention and reply from the device, and pushes a pending one', async () => {
    const mention = { entity_type: 'user', entity_id: '102', handle: 'dmitry', start: 0, end: 7 };
    const h = harness({
      messages: [older],
      device: {
        text: '@dmitry привет',
        mentions: [mention],
        selection_base: 3,
        selection_extent: 99,
        reply_to_message_id: 'm1',
        updated_at: '2026-01-15T11:00:00.000000Z',
        _cloud_pending: true,
      },
    });
    h.screen.start();
    await settle(h.clock);
    const value = h.screen.composerController.value;
    expect([value.text, value.selectionStart, value.selectionEnd]).toEqual(['@dmitry привет', 3, 14]);
    expect(h.screen.composerController.mentionsToJson()).toEqual([mention]);
    expect(h.screen.replyToMessage?.id).toBe('m1');
    await settle(h.clock, 700);
    expect(h.log).toContain('push "@dmitry привет" base=0');
  });

  it('retries a device draft whose reply target is not loaded, then drops only the target', async () => {
    const h = harness({ device: { text: 'ответ', reply_to_message_id: 'far-away', updated_at: 'x' } });
    h.screen.start();
    await settle(h.clock);
    expect(h.screen.composerController.text).toBe('ответ');
    expect(h.screen.replyToMessage).toBeNull();
  });

  it.each([
    ['a newer cloud draft replaces a synced device one', '2026-01-15T12:00:00Z', false, 'облако'],
    ['an equal cloud time changes nothing', '2026-01-15T11:00:00Z', false, 'устройство'],
    ['a pending device draft blocks the cloud', '2026-01-15T12:00:00Z', true, 'устройство'],
  ])('%s', async (_name, cloudAt, pending, expected) => {
    const h = harness({
      device: { text: 'устройство', updated_at: '2026-01-15T11:00:00Z', _cloud_pending: pending },
      cloud: { text: 'облако', updated_at: cloudAt, _draft_id: 'd9', _version: 4 },
    });
    h.screen.start();
    await settle(h.clock);
    expect(h.screen.composerController.text).toBe(expected);
  });

  it('keeps what the member typed before the restore ended', async () => {
    const h = harness({ device: { text: 'старое', updated_at: 'x' } });
    h.screen.start();
    h.type('н');
    await settle(h.clock);
    expect(h.screen.composerController.text).toBe('н');
  });

  it('deletes the cloud draft once a loaded draft is cleared', async () => {
    const h = harness({ device: { text: 'x', updated_at: 'x', _draft_id: 'd5', _version: 2 } });
    h.screen.start();
    await settle(h.clock);
    h.type('');
    await settle(h.clock, 700);
    expect(h.log).toContain('discard d5');
    expect(h.device.get('42')).toMatchObject({ text: '', _cloud_pending: false });
  });
});

describe('caret moves', () => {
  it('a moved caret is saved with the draft; the field echoing the same selection writes nothing', async () => {
    const h = harness();
    h.screen.start();
    await settle(h.clock);
    h.type('Напомню про билеты');
    await settle(h.clock, 1000);
    const writes = h.log.length;
    h.screen.onComposerSelectionChanged();
    expect(h.log.length).toBe(writes);
    h.screen.composerController.setSelection(8, 8);
    h.screen.onComposerSelectionChanged();
    await settle(h.clock, 1000);
    expect(h.device.get('42')).toMatchObject({ selection_base: 8, selection_extent: 8 });
    expect(h.log.slice(writes).filter((l) => l.startsWith('push'))).toHaveLength(1);
    expect(h.log.slice(writes).some((l) => l.startsWith('typing'))).toBe(false);
  });
});

describe('typing signals', () => {
  it('sends one signal and the forced stop 4 s after the last keystroke', async () => {
    const h = harness();
    h.screen.start();
    const t0 = h.clock.now();
    h.type('п');
    await settle(h.clock, 4000);
    expect(h.log.filter((l) => l.startsWith('typing'))).toEqual([
      `typing true forced=false at ${t0}`,
      `typing false forced=true at ${t0 + 4000}`,
    ]);
  });

  it('stops at once when the letter is deleted and leaves no timer', async () => {
    const h = harness();
    h.screen.start();
    h.type('п');
    h.type('');
    expect(h.log.filter((l) => l.startsWith('typing'))).toHaveLength(2);
    expect(h.screen.typingStopTimer).toBeNull();
  });

  it('sends nothing in a request not yet accepted', async () => {
    const request = threadFromJson({
      id: '42',
      other_user: { id: '102', username: 'dmitry' },
      request_status: 'incoming',
    });
    expect(request.requestStatus).toBe('incoming');
    const h = harness({ conversation: request });
    h.screen.start();
    h.type('п');
    await settle(h.clock, 4000);
    h.type('');
    expect(h.log.filter((l) => l.startsWith('typing'))).toEqual([]);
  });
});

describe('mentions', () => {
  const candidate = (id: string, handle: string): MentionCandidate => ({
    entityType: 'user',
    id,
    handle,
    displayName: handle,
    avatarUrl: '',
  });

  it.each([
    ['word @dm', 1],
    ['word@dm', 0],
    ['word @', 0],
  ])('"%s" starts %i lookups', async (text, lookups) => {
    const h = harness();
    let asked = 0;
    h.setCandidates(async () => {
      asked++;
      return [];
    });
    h.type(text);
    await settle(h.clock, 180);
    expect(asked).toBe(lookups);
  });

  it('applies only the newest lookup and keeps members and vexas', async () => {
    const h = harness();
    h.setCandidates(async (q) =>
      q === 'dmi' ? [candidate('102', 'dmitry'), candidate('999', 'dmitrov')] : [],
    );
    h.type('@d');
    await settle(h.clock, 100);
    h.type('@dmi');
    await settle(h.clock, 180);
    expect(h.screen.mentionSuggestions.map((c) => c.id)).toEqual(['102']);
  });

  it('replaces the query in the middle of a text and puts the caret after the inserted space', () => {
    const h = harness();
    h.screen.composerController.applyValue({
      text: 'привет @dm и пока',
      selectionStart: 10,
      selectionEnd: 10,
    });
    expect(h.screen.insertMention(candidate('102', 'dmitry'))).toBe(true);
    const value = h.screen.composerController.value;
    expect(value.text).toBe('привет @dmitry  и пока');
    expect(value.selectionStart).toBe(15);
    expect(h.screen.composerController.mentionsToJson()).toEqual([
      { entity_type: 'user', entity_id: '102', handle: 'dmitry', start: 7, end: 14 },
    ]);
  });
});

describe('sending', () => {
  it('sends the quote, the mentions and the link preview, and clears the reply at once', async () => {
    const h = harness({ messages: [older] });
    h.screen.start();
    await settle(h.clock);
    h.screen.replyTo(older, ' цитата ');
    h.type('@dmitry смотри vexa.example/путь');
    h.screen.composerController.attachMention(
      { kind: 'user', id: '102', handle: 'dmitry', displayName: '', avatarUrl: '' },
      0,
      7,
    );
    h.screen.sendComposerText();
    expect(h.screen.replyToMessage).toBeNull();
    expect(h.screen.composerController.text).toBe('');
    expect(h.sends).toEqual([
      {
        text: '@dmitry смотри vexa.example/путь',
        replyToMessageId: 'm1',
        payload: {
          quote_text: 'цитата',
          mentions: [{ entity_type: 'user', entity_id: '102', handle: 'dmitry', start: 0, end: 7 }],
          link_preview: { url: 'https://vexa.example/%D0%BF%D1%83%D1%82%D1%8C', domain: 'vexa.example' },
        },
      },
    ]);
  });

  it.each([
    ['recipient_secure_chat_not_ready', 'Защищенный чат еще не готов. Обновите чат и попробуйте снова.'],
    ['key_transparency_signing_key_changed', 'Ключ защиты чата обновился. Повторите отправку.'],
    ['', 'Не удалось отправить сообщение'],
  ])('a failed send with the error %j says %j', async (error, text) => {
    const h = harness();
    h.screen.start();
    await settle(h.clock);
    h.failSendsWith(error);
    h.type('привет');
    h.screen.sendComposerText();
    await settle(h.clock);
    expect(h.log.filter((l) => l.startsWith('snack'))).toEqual([`snack ${text}`]);
  });

  it('refuses a secret conversation the server now lists as ordinary and keeps the text', () => {
    const h = harness({ plainSendRefusal: 'Защищенный чат еще не готов. Обновите чат и попробуйте снова' });
    h.type('только между нами');
    h.screen.sendComposerText();
    expect(h.sends).toEqual([]);
    expect(h.log).toContain('snack Защищенный чат еще не готов. Обновите чат и попробуйте снова');
    expect(h.screen.composerController.text).toBe('только между нами');
  });

  it('refuses a read-only channel and keeps the text', () => {
    const channel = threadFromJson({
      id: 'group-7',
      is_group: true,
      kind: 'group',
      community: { channel_id: 'c1' },
      effective_permissions: { can_send_messages: false },
    });
    const h = harness({ conversation: channel });
    h.type('привет');
    h.screen.sendComposerText();
    expect(h.sends).toEqual([]);
    expect(h.log).toContain('snack Этот канал доступен только для чтения');
    expect(h.screen.composerController.text).toBe('привет');
  });
});

describe('the search step', () => {
  const group = threadFromJson({ id: 7, is_group: true, title: 'Походы' });
  const hit = (id: string, own = false) =>
    messageFromJson({
      id,
      thread_id: '42',
      text: `поход ${id}`,
      is_own: own,
      created_at: '2026-01-15T10:00:00Z',
    });

  it('scans a direct conversation with the filters and shows what it found', async () => {
    const h = harness({ messages: [older] });
    const day = new Date(2026, 0, 15, 18, 30);
    await searchNow(h, '  Поход ', 'image', 'mine', day);
    expect(h.screen).toMatchObject({ searchMode: true, searching: true });
    const start = new Date(2026, 0, 15).getTime();
    expect(h.searches.map((s) => [s.kind, s.args])).toEqual([
      [
        'direct',
        [
          '42',
          {
            query: 'поход',
            authorFilter: 'mine',
            kindFilter: 'image',
            dateFrom: start,
            dateTo: start + 86_399_999,
          },
        ],
      ],
    ]);
    const photo = messageFromJson({
      id: 'p',
      thread_id: '42',
      text: 'Фото с похода',
      is_own: true,
      message_type: 'image',
      created_at: new Date(2026, 0, 15, 9).toISOString(),
    });
    h.searches[0]!.answer([photo]);
    await settle(h.clock);
    expect(h.screen.searching).toBe(false);
    expect(h.screen.currentListModel().listItems.map((m) => m.id)).toEqual(['p']);
    h.searches.length = 0;
    await searchNow(h, 'поход', '', '', null);
    h.searches[0]!.answer([hit('a'), hit('b')]);
    await settle(h.clock);
    expect(h.screen.currentListModel().listItems.map((m) => m.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['mine', '101', ['own', 'theirs']],
    ['others', '', ['theirs']],
    ['', '', ['own', 'theirs']],
  ])(
    'asks the server for a group (author %s) and keeps what the author filter allows',
    async (author, authorId, ids) => {
      const h = harness({ conversation: group });
      await searchNow(h, 'поход', '', author, null);
      expect(h.searches[0]!.kind).toBe('group');
      expect(h.searches[0]!.args).toEqual(['group-7', 'поход', authorId, '', null, null]);
      h.searches[0]!.answer([hit('own', true), hit('theirs')]);
      await settle(h.clock);
      expect(h.screen.serverSearchResults.map((m) => m.id)).toEqual(ids);
    },
  );

  it('starts one run 350 ms after the last keystroke, with the query in lower case', async () => {
    const h = harness({ conversation: group });
    for (const text of ['П', 'Пр', 'При', 'Прив', 'Приве', 'Привет']) {
      h.screen.setSearchQuery(text);
      await settle(h.clock, 100);
    }
    expect(h.searches).toEqual([]);
    expect(h.screen.searchQuery).toBe('привет');
    await settle(h.clock, 249);
    expect(h.searches).toEqual([]);
    await settle(h.clock, 1);
    expect(h.searches.map((s) => s.args[1])).toEqual(['привет']);
  });

  it('drops a run overtaken by a keystroke, by closing or by leaving the screen', async () => {
    const h = harness();
    await searchNow(h, 'первый');
    expect(h.searches[0]!.signal?.aborted).toBe(false);
    h.screen.setSearchQuery('второй');
    expect([h.searches[0]!.stillWanted(), h.searches[0]!.signal?.aborted]).toEqual([false, true]);
    h.searches[0]!.answer([hit('1')]);
    await settle(h.clock, 350);
    h.searches[1]!.answer([hit('2')]);
    await settle(h.clock);
    expect(h.screen.serverSearchResults.map((m) => m.id)).toEqual(['2']);
    await searchNow(h, 'третий');
    h.screen.closeConversationSearch();
    expect(h.searches[2]!.signal?.aborted).toBe(true);
    h.screen.setSearchQuery('четвёртый');
    h.screen.closeConversationSearch();
    await settle(h.clock, 350);
    expect(h.searches).toHaveLength(3);
    expect(h.screen).toMatchObject({ searchMode: false, searchQuery: '', serverSearchResults: [] });
    await searchNow(h, 'пятый');
    h.screen.dispose();
    expect([h.searches[3]!.stillWanted(), h.searches[3]!.signal?.aborted]).toEqual([false, true]);
  });

  it.each([
    ['an empty query without a filter', group, ''],
    ['a secret conversation', threadFromJson({ id: '42', encryption_mode: 'secret' }), 'поход'],
  ])('fetches nothing for %s and empties the results', async (_case, conversation, query) => {
    const h = harness({ conversation, messages: [hit('loaded')] });
    h.screen.serverSearchResults = [hit('old')];
    await searchNow(h, query);
    expect(h.searches).toEqual([]);
    expect(h.screen.serverSearchResults).toEqual([]);
  });

  it('applies the chosen filters and searches the field text again', async () => {
    const h = harness({ conversation: group });
    await searchNow(h, 'Поход');
    h.searches.length = 0;
    h.screen.serverSearchResults = [hit('old')];
    h.screen.applySearchFilters('video', 'others', new Date(2026, 0, 15));
    expect(h.screen).toMatchObject({ searchMode: true, serverSearchResults: [] });
    await settle(h.clock, 350);
    const start = new Date(2026, 0, 15).getTime();
    expect(h.searches[0]!.args).toEqual(['group-7', 'поход', '', 'video', start, start + 86_399_999]);
  });
});

describe('editing and the jump to the newest', () => {
  const own = messageFromJson({
    id: 'm9',
    thread_id: '42',
    text: 'Было',
    is_own: true,
    created_at: '2026-01-15T10:00:00Z',
    payload: { kind: 'text', text: 'Было', mentions: [{ id: 'x' }] },
  });

  function editing(answer: () => Promise<boolean>) {
    const h = harness({ messages: [own] });
    const edits: Array<{ text: string; payload: JsonMap }> = [];
    h.screen.ports.editMessage = (_id, _message, text, payload) => {
      edits.push({ text, payload });
      return answer();
    };
    h.screen.startEdit(own);
    return { ...h, edits };
  }

  it.each<[string, string | null, { text: string; editing: boolean }]>([
    ['the field still holds what was saved: edit mode ends', null, { text: '', editing: false }],
    ['text typed meanwhile stays, and so does edit mode', 'Стало!', { text: 'Стало!', editing: true }],
  ])('%s', async (_label, typedMeanwhile, expected) => {
    let release!: (ok: boolean) => void;
    const h = editing(() => new Promise((resolve) => (release = resolve)));
    expect(h.screen.composerController.text).toBe('Было');
    h.type('Стало');
    h.screen.sendComposerText();
    if (typedMeanwhile !== null) h.type(typedMeanwhile);
    release(true);
    await settle(h.clock);
    expect(h.edits).toEqual([{ text: 'Стало', payload: { kind: 'text', text: 'Было', mentions: [] } }]);
    expect({ text: h.screen.composerController.text, editing: h.screen.editingMessage !== null }).toEqual(
      expected,
    );
    expect(h.sends).toEqual([]);
  });

  it('a refused edit keeps everything and says why', async () => {
    const h = editing(() => Promise.resolve(false));
    h.type('Стало');
    h.screen.sendComposerText();
    await settle(h.clock);
    expect(h.screen.editingMessage?.id).toBe('m9');
    expect(h.screen.composerController.text).toBe('Стало');
    expect(h.log).toContain('snack Не удалось изменить сообщение');
  });

  it('from a jumped-to message the list is rebuilt, then glides to the newest end in 260 ms', async () => {
    const h = harness();
    const moves: string[] = [];
    h.screen.viewport = {
      offsetFromNewest: () => 500,
      distanceToOldest: () => 1000,
      jumpToNewest: () => void moves.push('jump'),
      animateToNewest: (ms) => Promise.resolve(void moves.push(`glide ${ms}`)),
      rows: () => ({ rows: [], top: 0, bottom: 0 }),
    };
    h.screen.anchorMessageId = 'm1';
    const generation = h.screen.listGeneration;
    const done = h.screen.jumpToNewestMessage();
    expect(moves).toEqual([]);
    await h.clock.frame();
    await done;
    expect([h.screen.anchorMessageId, h.screen.listGeneration - generation, moves]).toEqual([
      '',
      1,
      ['jump', 'glide 260'],
    ]);
    expect(h.screen.programmaticScroll).toBe(false);
  });
});
