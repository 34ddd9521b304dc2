import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import {
  createSupportTicket,
  invalidTicketField,
  parseSupportTicket,
  SupportHomeModel,
  SupportTicketModel,
  supportTicketStatusColor,
  supportTicketStatusLabel,
} from './support-tickets';

const suite = standinSuite();

/**
 * Counts GETs whose path, with the query cut off, ends with the argument, so despite its name
 * `prefix` is matched as a suffix. That keeps the list apart from a single ticket:
 * `/support/tickets/t-101-1/` does not end with `/support/tickets/`.
 */
async function gets(prefix: string): Promise<number> {
  return (await recordedRequests(suite.server)).filter(
    (r) => r.method === 'GET' && r.path.split('?')[0]!.endsWith(prefix),
  ).length;
}

describe('ticket records', () => {
  // An empty or unknown status falls back to the open one. `toString` is here because a plain
  // lookup would find the method inherited from `Object.prototype`; `Object.hasOwn` in `statusOf`
  // prevents that.
  it.each([
    ['waiting_support', 'Ожидает ответа поддержки', '#FF9500'],
    ['waiting_user', 'Поддержка ждёт вашего ответа', '#5262F5'],
    ['resolved', 'Решено', '#12B76A'],
    ['closed', 'Закрыто', 'var(--vx-text-secondary)'],
    ['', 'Открыто', '#2F80ED'],
    ['escalated', 'Открыто', '#2F80ED'],
    ['toString', 'Открыто', '#2F80ED'],
  ])('status %j reads %s', (status, label, color) => {
    expect(supportTicketStatusLabel(status)).toBe(label);
    expect(supportTicketStatusColor(status)).toBe(color);
  });

  it('reads what is missing as its default and trusts only a true is_support', () => {
    // The numeric id becomes text, which matters because `SupportTicketModel` compares ids as
    // strings. A null message is kept as an empty one from the member, so the list keeps its
    // length and positions, and the string 'true' does not pass for the boolean.
    const ticket = parseSupportTicket({
      id: 7,
      unread: 2.0,
      messages: [
        null,
        { is_support: 'true', body: 'свой' },
        { is_support: true, attachment: { url: 'javascript:alert(1)' } },
        { is_support: true, attachment: {} },
      ],
    });
    expect(ticket).toMatchObject({ id: '7', subject: 'Обращение', status: '', unread: 2 });
    expect(ticket.messages.map((m) => [m.isSupport, m.body])).toEqual([
      [false, ''],
      [false, 'свой'],
      [true, ''],
      [true, ''],
    ]);
    // An address that is not a web one never leaves the app; an empty object is no attachment.
    expect(ticket.messages[2]!.attachment).toEqual({ name: 'Вложение', url: '' });
    expect(ticket.messages[3]!.attachment).toBeNull();
    expect(parseSupportTicket({}).unread).toBe(0);
  });

  // Lengths count after trimming and 4 is the minimum: '  abc   ' leaves 3 and fails, 'тема' has
  // exactly 4 and passes. The subject is checked first, so the description is named only once the
  // subject is long enough.
  it.each([
    ['abc', 'длинное описание', 'subject'],
    ['  abc   ', 'длинное описание', 'subject'],
    ['тема', 'abc', 'description'],
    ['тема', 'ещё', 'description'],
    ['тема', 'четыре', null],
  ] as const)('subject %j and description %j: %s', (subject, description, invalid) => {
    expect(invalidTicketField({ subject, description })).toBe(invalid);
  });
});

describe('the support home', () => {
  it('signed out, says so and asks nothing', async () => {
    const state = suite.keep(await suite.signedIn());
    // Without a token `load` returns before it makes a facade, so the message appears and no
    // request goes out.
    state.authToken = null;
    const home = new SupportHomeModel(state, () => true);
    await home.load();
    expect(home.errorText).toBe('Войдите в аккаунт, чтобы обратиться в поддержку.');
    expect(home.loading).toBe(false);
    expect(await gets('/support/tickets/')).toBe(0);
  });

  it('a reload asked while a silent poll runs loads once more after it, and shows what it found', async () => {
    const state = await suite.signedIn('101');
    const home = new SupportHomeModel(state, () => true);
    // The poll's answer was made before the member's new ticket existed.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/support/tickets/',
      hold: true,
      times: 1,
      status: 200,
      body: { results: [] },
    });
    const poll = home.load(true);
    const held = async () =>
      ((await control(suite.server, 'GET', 'requests?path=/support/tickets/&method=GET')) as { held: number })
        .held;
    // Wait until the server holds the poll, so that both reloads below surely find `loadInFlight`
    // set.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    // Both calls only set `queuedLoad` and return at once; the two merge into one entry, not
    // silent since neither asker was. The poll's own promise then covers the queued load, because
    // `load` awaits it after clearing the flag. Hence 2 GETs in all: the held one with no tickets
    // and one that brings the three.
    const reloads = [home.load(), home.load()];
    await control(suite.server, 'POST', 'release-held', { path: '/support/tickets/' });
    await Promise.all([poll, ...reloads]);
    await vi.waitFor(() => expect(home.tickets.map((t) => t.id)).toEqual(['t-101-1', 't-101-2', 't-101-3']));
    expect(await gets('/support/tickets/')).toBe(2);
  });

  it('refreshes every 20 s only in front, at once on return, one load at a time', async () => {
    const clock = new FakeClock();
    const platform = createTestPlatform();
    const state = await suite.signedIn('101', { platform, clock });
    const home = new SupportHomeModel(state, () => true);
    const stop = home.start();
    await vi.waitFor(() => expect(home.tickets.map((t) => t.id)).toEqual(['t-101-1', 't-101-2', 't-101-3']));
    // A second call while one runs waits for it and runs once after.
    await Promise.all([home.load(), home.load()]);
    // One GET from `start`, one from the first call above and one from the queued second make 3.
    await vi.waitFor(async () => expect(await gets('/support/tickets/')).toBe(3));
    await clock.advance(20_000);
    await vi.waitFor(async () => expect(await gets('/support/tickets/')).toBe(4));
    platform.lifecycle.set('paused');
    // Three intervals of 20 s pass, yet the timer's ticks do nothing while `foreground` is false.
    await clock.advance(60_000);
    expect(await gets('/support/tickets/')).toBe(4);
    platform.lifecycle.set('resumed');
    // The clock has not moved since the pause ended, so the fifth GET comes from the lifecycle
    // listener, not the timer.
    await vi.waitFor(async () => expect(await gets('/support/tickets/')).toBe(5));
    stop();
    await clock.advance(60_000);
    expect(await gets('/support/tickets/')).toBe(5);
  });
});

describe('one ticket', () => {
  it('polls every 7 s, but not while a message is on its way; the send reads it again', async () => {
    const clock = new FakeClock();
    const state = await suite.signedIn('101', { clock });
    const ticket = new SupportTicketModel(
      state,
      't-101-1',
      () => true,
      () => undefined,
    );
    const stop = ticket.start();
    await vi.waitFor(() => expect(ticket.ticket?.messages).toHaveLength(2));
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/support/tickets/t-101-1/',
      hold: true,
    });
    ticket.setComposerText('Спасибо, нашёл в «Спаме»');
    const sending = ticket.send();
    await vi.waitFor(async () => expect((await control(suite.server, 'GET', 'requests')).held).toBe(1));
    // Typed while the message went: kept for the next one.
    ticket.setComposerText('Спасибо, нашёл в «Спаме». И ещё вопрос');
    // Passes the tick at 7 s while `sending` is true, so the count stays at the one GET of the
    // first load.
    await clock.advance(7_500);
    expect(await gets('/support/tickets/t-101-1/')).toBe(1);
    await control(suite.server, 'POST', 'release-held');
    let sent = false;
    void sending.then(() => (sent = true));
    // `send` resolves only after its forced reload, so the clock moves on in steps of 100 ms until
    // then. The steps must stay few: from 7.5 s, 65 of them would reach the tick at 14 s and add a
    // GET to the 2 expected below.
    await vi.waitFor(async () => {
      await clock.advance(100);
      expect(sent).toBe(true);
    });
    expect(ticket.sending).toBe(false);
    // The text no longer equals the one captured when `send` began, so it is not cleared, although
    // the message sent was the earlier text.
    expect(ticket.composerText).toBe('Спасибо, нашёл в «Спаме». И ещё вопрос');
    expect(ticket.ticket?.messages.at(-1)?.body).toBe('Спасибо, нашёл в «Спаме»');
    expect(ticket.ticket?.status).toBe('waiting_support');
    expect(await gets('/support/tickets/t-101-1/')).toBe(2);
    await clock.advance(7_000);
    await vi.waitFor(async () => expect(await gets('/support/tickets/t-101-1/')).toBe(3));
    stop();
  });

  it('a file alone goes with an empty body, and its copy for the request is gone after it', async () => {
    const state = await suite.signedIn();
    const ticket = new SupportTicketModel(
      state,
      't-101-1',
      () => true,
      () => undefined,
    );
    await ticket.load();
    const file = new Blob(['лог'], { type: 'text/plain' });
    ticket.setAttachment({ name: 'лог.txt', mime: 'text/plain', size: file.size, file });
    await ticket.send();
    const { forms } = (await control(suite.server, 'GET', 'support/forms')) as {
      forms: Array<Record<string, unknown>>;
    };
    // Three Cyrillic letters take two bytes each in UTF-8, hence the length of 6.
    expect(forms).toEqual([
      {
        body: '',
        attachment: { name: expect.stringMatching(/\.txt$/), type: expect.any(String), length: 6 },
      },
    ]);
    expect(ticket.pendingAttachment).toBeNull();
    expect(ticket.ticket?.messages.at(-1)?.attachment?.name).toMatch(/\.txt$/);
    // The file has no path of its own, so `postSupportForm` has a local copy made and deletes it
    // in its `finally`.
    expect((await state.platform.files.list('/tmp')).map((e) => e.name)).toEqual([]);
  });

  it('refuses an answer of another ticket, and a failed send keeps the text with its message', async () => {
    const state = await suite.signedIn();
    const snacks: string[] = [];
    const ticket = new SupportTicketModel(
      state,
      't-101-1',
      () => true,
      (text) => void snacks.push(text),
    );
    // The next answer carries a different id, which `load` turns into an error before it assigns
    // `ticket`. The load after that succeeds and clears the message.
    await control(suite.server, 'POST', 'support/mismatch', { ticket: 't-101-1' });
    await ticket.load();
    expect(ticket.ticket).toBeNull();
    expect(ticket.errorText).toBe('Не удалось открыть обращение.');
    await ticket.load();
    expect(ticket.errorText).toBe('');
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/support/tickets/t-101-1/',
      status: 500,
      body: {},
    });
    ticket.setComposerText('ещё раз');
    await ticket.send();
    expect(snacks).toEqual(['Ошибка сервера']);
    // `send` clears the composer only after the post succeeded, so the member can retry without
    // typing again.
    expect(ticket.composerText).toBe('ещё раз');
  });

  it('drops what comes back once another account signed in', async () => {
    const state = await suite.signedIn();
    const ticket = new SupportTicketModel(
      state,
      't-101-1',
      () => true,
      () => undefined,
    );
    const loading = ticket.load();
    // `load` makes its facade before its first await, so it belongs to the old account. Switching
    // now makes that facade stale: the answer is dropped, with neither a ticket nor an error.
    state.authToken = 'another-account';
    await loading;
    expect(ticket.ticket).toBeNull();
    expect(ticket.errorText).toBe('');
  });
});

describe('a new ticket', () => {
  it('posts its subject, description and topic trimmed, and lists first', async () => {
    const state = await suite.signedIn();
    const created = await createSupportTicket(
      state,
      {
        subject: '  Не грузится лента  ',
        description: ' Пустой экран после входа ',
        category: 'technical',
        attachment: null,
      },
      () => true,
    );
    // True means the facade was still current after the post, not merely that the server accepted
    // the form.
    expect(created).toBe(true);
    const { forms } = (await control(suite.server, 'GET', 'support/forms')) as { forms: unknown[] };
    expect(forms).toEqual([
      { subject: 'Не грузится лента', body: 'Пустой экран после входа', category: 'technical' },
    ]);
    const home = new SupportHomeModel(state, () => true);
    await home.load();
    // The model keeps the order of the server's list, so the first place is the server's doing.
    expect(home.tickets[0]).toMatchObject({ subject: 'Не грузится лента', status: 'open' });
  });
});
