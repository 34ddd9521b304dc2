/*
 * Exercises the message host and the functions that put messages on it, with a FakeClock in place
 * of real time. No view is mounted, so a test calls markShown itself where the timer matters;
 * until then a message stays however far the clock moves. Expected outcomes are read from
 * host.current: the same handle while the message stays, null once it is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import {
  MessageHost,
  SNACK_MESSAGE_DURATION_MS,
  showMessageBar,
  showSnackContent,
  showSnackMessage,
  showSnackText,
  showTimedMessage,
} from './message-host';

const setup = () => {
  const clock = new FakeClock();
  return { clock, host: new MessageHost(clock) };
};
/**
 * Answers null both for an empty host and for a message holding other content, so it only suits
 * tests that expect text.
 */
const textOf = (host: MessageHost) => {
  const content = host.current?.content;
  return content?.kind === 'text' ? content.text : null;
};

describe('showSnackMessage', () => {
  it.each([
    ['a plain message', (host: MessageHost) => showSnackMessage(host, { text: 'Ссылка скопирована' }), 1_000],
    [
      'an undo its screen keeps for 4 s',
      (host: MessageHost) =>
        showTimedMessage(
          host,
          { text: 'Комментарий удалён', action: { label: 'Вернуть', onPress: () => undefined } },
          4_000,
        ),
      4_000,
    ],
  ])('%s stays for its time from the moment it is on screen', async (_, show, stays) => {
    const { clock, host } = setup();
    const message = show(host);
    expect(message.durationMs).toBe(stays);
    // Five seconds outlasts both durations in the table, so a timer armed by show itself would
    // already have emptied the host here.
    await clock.advance(5_000);
    expect(host.current).toBe(message); // the timer starts only when the view reports it shown
    message.markShown();
    // Stops one millisecond short of the limit, at 999 or 3,999, so the next single step pins the
    // exact moment of removal.
    await clock.advance(stays - 1);
    expect(host.current).toBe(message);
    await clock.advance(1);
    expect(host.current).toBeNull();
  });

  it('replaces an earlier message at once, and the earlier timer leaves the newer one alone', async () => {
    const { clock, host } = setup();
    const first = showSnackMessage(host, { text: 'Первое' });
    first.markShown();
    await clock.advance(600);
    const second = showSnackMessage(host, { text: 'Второе' });
    expect(textOf(host)).toBe('Второе');
    // The first timer was armed at 0 and fires at 1,000, inside this step from 600 to 1,100.
    // Replacing a message does not cancel its timer; dismiss finds another token on the host and
    // returns. The second message is not marked shown yet, so no timer of its own runs.
    await clock.advance(500); // the first one's 1 s is over
    expect(host.current).toBe(second);
    first.dismiss(); // a late touch of the first one
    expect(host.current).toBe(second);
    second.markShown();
    await clock.advance(1_000);
    expect(host.current).toBeNull();
  });

  it('a message whose view went before its second leaves its timer cancelled', async () => {
    const { clock, host } = setup();
    const first = showSnackMessage(host, { text: 'Первое' });
    first.markShown();
    await clock.advance(400);
    // Release cancels the timer and also clears it, which lets the later markShown arm a full new
    // second; while a timer is set, markShown does nothing.
    first.release();
    await clock.advance(2_000);
    expect(host.current).toBe(first); // nothing fired: the view that comes next arms its own second
    first.markShown();
    await clock.advance(1_000);
    expect(host.current).toBeNull();
  });

  it.each([
    [
      'a text the app composed, with a line break',
      { text: 'Готово.\nСсылка: https://vexa.example/p/1' },
      'Готово.\nСсылка: https://vexa.example/p/1',
    ],
    [
      'an error value, worded by the error table',
      { error: 'network_timeout' },
      'Сервер отвечает слишком долго. Проверьте соединение и повторите.',
    ],
  ])('shows %s', (_label, description, shown) => {
    const { host } = setup();
    showSnackMessage(host, description);
    expect(textOf(host)).toBe(shown);
  });

  it('passes other content through as it is', () => {
    const { host } = setup();
    const view = { custom: true };
    showSnackMessage(host, { view });
    expect(host.current?.content).toEqual({ kind: 'view', view });
  });

  it('runs the action, then dismisses; a failing action still dismisses and passes the failure on', () => {
    const { host } = setup();
    const onPress = vi.fn();
    showSnackMessage(host, { text: 'Клип перемещён в корзину', action: { label: 'Отменить', onPress } });
    // The run wrapper calls onPress first and dismisses in a finally block, so the host empties
    // whether or not the action throws.
    host.current!.action!.run();
    expect(onPress).toHaveBeenCalledOnce();
    expect(host.current).toBeNull();

    const failing = () => {
      throw new Error('undo_failed');
    };
    showSnackMessage(host, { text: 'x', action: { label: 'Отменить', onPress: failing } });
    expect(() => host.current!.action!.run()).toThrow('undo_failed');
    expect(host.current).toBeNull();
  });

  it('a detached host ignores the late timer of its message', async () => {
    const { clock, host } = setup();
    const message = showSnackMessage(host, { text: 'x' });
    message.markShown();
    // Detaching empties the host but leaves the message's timer armed. When it fires, dismiss sees
    // the host is no longer attached and stops there.
    host.detach();
    await clock.advance(SNACK_MESSAGE_DURATION_MS);
    expect(host.current).toBeNull();
  });
});

describe('showSnackContent', () => {
  it('shows nothing for a screen that is no longer shown', () => {
    const { host } = setup();
    // The screen is asked before anything touches the host, so a closed screen's text would not
    // displace a message already there.
    showSnackContent(() => false, host, 'Сохранено');
    expect(host.current).toBeNull();
    showSnackContent(() => true, host, 'Сохранено');
    expect(textOf(host)).toBe('Сохранено');
  });
});

describe('showMessageBar', () => {
  it('keeps its own duration and its text as given, replacing a shown message', async () => {
    const { clock, host } = setup();
    showSnackMessage(host, { text: 'Прежнее' });
    // The text looks like an error code on purpose: the bar builds its content directly, without
    // the error table that showSnackText goes through.
    const bar = showMessageBar(host, { text: 'timeout_code_like_text', durationMs: 4_000 });
    expect(textOf(host)).toBe('timeout_code_like_text');
    bar.markShown();
    await clock.advance(3_999);
    expect(host.current).toBe(bar);
    await clock.advance(1);
    expect(host.current).toBeNull();
  });
});

describe('showSnackText', () => {
  // Both rows enter as error values, so the table decides: a code it knows is reworded, other text
  // comes back unchanged. The first pattern checks only the opening words, the second the whole
  // text.
  it.each([
    [
      'a known error code in its Russian words',
      'publication_upload_temporarily_unavailable',
      /^Загрузка больших публикаций/,
    ],
    ['any other text as it is', 'Клип удалён', /^Клип удалён$/],
  ])('shows %s', (_, text, shown) => {
    const { host } = setup();
    showSnackText(host, text);
    expect(textOf(host)).toMatch(shown);
  });

  it('leaves only the second of two quick texts', () => {
    const { host } = setup();
    showSnackText(host, 'Первое');
    showSnackText(host, 'Второе');
    expect(textOf(host)).toBe('Второе');
  });
});
