// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  claimCardSubtitle,
  claimEventView,
  claimStatusColor,
  claimStatusLabel,
  claimTypeLabel,
} from './claim-labels';
import { ClaimCard, ClaimsSection, NewClaimSheet } from './ClaimViews';

// Checks the claim wording first as plain functions and then as rendered React output. The tables
// feed raw server-like values to the label helpers, including unknown, missing and wrongly cased
// ones, and pin the exact Russian text. The view tests render into happy-dom and look elements up
// by role and text, so they also cover the accessible names. The hook below unmounts what was
// rendered and restores the environment, keeping the cases independent.
afterEach(() => {
  cleanup();
  // Puts `TZ` back after the local-time test, so its time zone doesn't reach later cases.
  vi.unstubAllEnvs();
});

describe('claim words', () => {
  // `Ownership` with a capital falls back to the general word, which pins the exact,
  // case-sensitive match.
  it.each([
    ['ownership', 'Право собственности'],
    ['metadata', 'Метаданные'],
    ['takedown', 'Удаление контента'],
    ['monetization', 'Монетизация'],
    ['Ownership', 'Претензия'],
    ['', 'Претензия'],
  ])('type %j reads %s', (type, label) => expect(claimTypeLabel(type)).toBe(label));

  // The `constructor` row guards the own-property lookup: plain indexing would find the function
  // inherited from `Object.prototype` instead of the fallback.
  it.each([
    ['approved', 'Активно', '#34C759'],
    ['in_review', 'Проверка', '#FF9500'],
    ['needs_info', 'Нужны данные', '#5856D6'],
    ['rejected', 'Отклонено', '#FF3B30'],
    ['revoked', 'Закрыто', '#FF3B30'],
    ['withdrawn', 'Закрыто', '#5856D6'],
    ['constructor', 'Неизвестный статус', '#5856D6'],
    [undefined, 'Неизвестный статус', '#5856D6'],
  ])('status %j reads %s in %s', (status, label, color) => {
    expect(claimStatusLabel(status)).toBe(label);
    expect(claimStatusColor(status)).toBe(color);
  });

  // A numeric id is printed as text, and a kind without a word of its own reads "Материал" rather
  // than showing the code `track`.
  it.each([
    [{}, 'Материал · '],
    [{ target_type: 'short', target_id: 42 }, 'Клип · 42'],
    [{ target_type: 'post', target_id: '5102' }, 'Публикация · 5102'],
    [{ target_type: 'track', target_id: 't-3' }, 'Материал · t-3'],
  ])('the card names the target %j in words, then what a tap opens', (claim, target) => {
    expect(claimCardSubtitle(claim)).toBe(`${target}\nОткрыть сведения и диалог`);
  });
});

describe('a timeline event', () => {
  // `toMatchObject` compares just the listed fields, so `time` is left out here. The rows walk the
  // text order: trimmed body, then trimmed reason, then the type's label. A reason of spaces
  // counts as empty.
  it.each([
    [
      'an unlisted admin_ type without a text',
      { type: 'admin_escalated' },
      { fromAdministration: true, text: 'Статус дела обновлён', author: 'Администрация Vexa' },
    ],
    [
      'an empty body and a reason of spaces',
      { type: 'appeal_submitted', actor: { username: 'kofe' }, payload: { body: '', reason: '   ' } },
      { fromAdministration: false, text: 'Апелляция отправлена', author: '@kofe' },
    ],
    [
      'a reason when the body is empty',
      { type: 'admin_reject', payload: { reason: ' Нет документов ' } },
      { fromAdministration: true, text: 'Нет документов', author: 'Администрация Vexa' },
    ],
    [
      'an administrator by the flag, the body first',
      { type: 'message', actor: { is_admin: true }, payload: { body: 'Пришлите договор', reason: 'x' } },
      { fromAdministration: true, text: 'Пришлите договор', author: 'Администрация Vexa' },
    ],
    [
      'a member without a username',
      { type: 'submitted', actor: {} },
      { fromAdministration: false, text: 'Претензия зарегистрирована', author: '@ваша команда' },
    ],
  ])('%s', (_label, event, view) => expect(claimEventView(event)).toMatchObject(view));

  it('is dated in local time, and not at all without a readable time', () => {
    vi.stubEnv('TZ', 'Europe/Moscow');
    // Moscow is three hours ahead of UTC, so 21:05 on the 5th becomes 00:05 on the 6th; the case
    // catches both a UTC clock and a UTC date.
    expect(claimEventView({ created_at: '2025-03-05T21:05:00Z' }).time).toBe('06.03.2025 · 00:05');
    expect(claimEventView({ created_at: 'вчера' }).time).toBe('');
  });
});

describe('the claim views', () => {
  it('a card shows its type, target and status; an empty section says so', () => {
    render(
      <ClaimsSection
        rows={[
          <ClaimCard
            key="1"
            claim={{ claim_type: 'takedown', target_type: 'short', target_id: '7', status: 'withdrawn' }}
            onOpen={() => undefined}
          />,
        ]}
      />,
    );
    // The button's accessible name comes from its contents, so the claim type alone is enough to
    // find the card.
    const card = screen.getByRole('button', { name: /Удаление контента/ });
    expect(card.textContent).toContain('Клип · 7');
    expect(card.textContent).toContain('Закрыто');
    // Unmounts the filled section first, so the next query sees only the empty one.
    cleanup();
    render(<ClaimsSection rows={[]} />);
    expect(screen.getByText('Активных претензий нет')).toBeTruthy();
  });

  it('the sheet is busy with "Сохраняем..." and shows its error', () => {
    const { rerender } = render(
      <NewClaimSheet fields={null} busy={false} errorText="" onSubmit={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Подать претензию' })).toHaveProperty('disabled', false);
    // Updates the mounted sheet with new props, as a parent would on submit.
    rerender(
      <NewClaimSheet fields={null} busy errorText="Не удалось подать претензию" onSubmit={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Сохраняем...' })).toHaveProperty('disabled', true);
    // Exact equality also means the notice's icon may add no text of its own.
    expect(screen.getByRole('alert').textContent).toBe('Не удалось подать претензию');
  });
});
