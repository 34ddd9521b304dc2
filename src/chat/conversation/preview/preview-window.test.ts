import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { messageFromJson, type ChatMessage } from '../../store/message';
import type { HistoryPage } from '../../store/history-records';
import { PREVIEW_TEXTS, PreviewWindowModel } from './preview-window';

const at = (i: number) => new Date(Date.UTC(2026, 0, 15, 8, i)).toISOString();
const text = (i: number, extra: Record<string, unknown> = {}) =>
  messageFromJson({ id: `m${i}`, thread_id: '42', text: `Сообщение ${i}`, created_at: at(i), ...extra });

/** Pages of 10, newest first; `fail` names the befores whose page fails. */
function harness(total: number, options: { fail?: Set<string>; centre?: boolean } = {}) {
  const clock = new FakeClock();
  const all = Array.from({ length: total }, (_, i) => text(i + 1));
  const asked: string[] = [];
  let session = true;
  const model = new PreviewWindowModel({
    loadPage: async (before) => {
      asked.push(before);
      if (options.fail?.has(before)) throw new Error('network_error');
      const end = before === '' ? all.length : all.findIndex((m) => m.id === before);
      const page = all.slice(Math.max(0, end - 10), end);
      const answer: HistoryPage = {
        messages: page,
        hasMore: end - 10 > 0,
        oldestMessageId: page[0]?.id ?? '',
      };
      return answer;
    },
    storeMessages: () => [] as ChatMessage[],
    sessionCurrent: () => session,
    conversationAvailable: () => true,
    setTimer: (ms, cb) => clock.setTimer(ms, cb),
  });
  const centred: string[] = [];
  model.list = {
    centre: async (id) => {
      centred.push(id);
      return options.centre ?? true;
    },
  };
  return { clock, model, asked, centred, endSession: () => (session = false) };
}

async function settle(clock: FakeClock, ms = 0) {
  await clock.advance(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('following a quote in the preview', () => {
  it.each([
    ['found on the first page', 30, 'm25', {}, [''], 'm25', ''],
    ['found two pages back', 30, 'm5', {}, ['', 'm21', 'm11'], 'm5', ''],
    ['not in the history', 30, 'm99', {}, ['', 'm21', 'm11'], '', PREVIEW_TEXTS.quotedMissing],
    [
      'an older page fails',
      30,
      'm5',
      { fail: new Set(['m11']) },
      ['', 'm21', 'm11'],
      '',
      PREVIEW_TEXTS.quotedFailed,
    ],
    [
      'found but not brought on screen',
      30,
      'm25',
      { centre: false },
      [''],
      '',
      PREVIEW_TEXTS.quotedUnreachable,
    ],
  ] as const)('%s', async (_case, total, target, options, asked, lit, notice) => {
    const h = harness(total, options);
    h.model.open();
    await settle(h.clock);
    const jump = h.model.jumpToQuoted(target);
    expect(h.model.quotedSearchRunning).toBe(true);
    await jump;
    expect(h.asked).toEqual(asked);
    expect(h.model).toMatchObject({ highlightedId: lit, notice, quotedSearchRunning: false });
    if (lit !== '') {
      await settle(h.clock, 1_199);
      expect(h.model.highlightedId).toBe(lit);
      await settle(h.clock, 1);
      expect(h.model.highlightedId).toBe('');
    }
  });

  it('the cancel button stops the walk: no further page and no notice', async () => {
    const h = harness(50);
    h.model.open();
    await settle(h.clock);
    const jump = h.model.jumpToQuoted('m1');
    h.model.cancelQuotedSearch();
    await jump;
    await settle(h.clock);
    expect(h.asked.length).toBeLessThanOrEqual(2);
    expect(h.model).toMatchObject({ notice: '', quotedSearchRunning: false, highlightedId: '' });
  });

  it('an album item holding the quoted photo is centred', async () => {
    const h = harness(0);
    const album = ['p1', 'p2'].map((id, i) =>
      messageFromJson({
        id,
        thread_id: '42',
        text: '',
        message_type: 'image',
        created_at: at(i),
        payload: {
          kind: 'image',
          attachment: { album_id: 'a1', album_position: i, image_url: `/m/${id}.jpg` },
        },
      }),
    );
    h.model.messages = album;
    h.model.loading = false;
    await h.model.jumpToQuoted('p2');
    expect(h.centred).toHaveLength(1);
    expect(h.model.highlightedId).toBe(h.centred[0]);
    expect(h.model.items()).toHaveLength(1);
  });
});

describe('the preview window', () => {
  it('says "Аккаунт изменён" once the session changed, and drops what arrives after', async () => {
    const h = harness(30);
    h.model.open();
    h.endSession();
    await settle(h.clock);
    expect(h.model.unavailableText).toBe(PREVIEW_TEXTS.accountChanged);
    expect(h.model.messages).toEqual([]);
  });

  it('a failed older page stops paging until the history button is tapped', async () => {
    const h = harness(30, { fail: new Set(['m21']) });
    h.model.open();
    await settle(h.clock);
    h.model.onScrolled(100);
    await settle(h.clock);
    expect(h.model.olderLoadFailed).toBe(true);
    h.model.onScrolled(0);
    await settle(h.clock);
    expect(h.asked).toEqual(['', 'm21']);
    void h.model.loadOlderPage();
    expect(h.asked).toEqual(['', 'm21', 'm21']);
  });
});
