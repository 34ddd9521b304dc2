// @vitest-environment happy-dom
/** The new-task and invite-a-vexa sheets: what they send, the worded refusals, the busy button. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { renderInApp } from '../../test/render-app';
import { AddCreatorSheet, WorkspaceTaskSheet } from './OrganizationWorkspaceScreen';

// Queries on `screen` search the whole document, so a sheet left over from an earlier test would
// give getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * One post the sheet has made, left pending until the test settles it with `answer` or `refuse`.
 */
interface Sent {
  path: string;
  body: unknown;
  answer(): void;
  refuse(code: string): void;
}

/**
 * Builds an api that has `apiPost` alone, hence the cast: a sheet that called any other facade
 * method would fail here. Posts are listed in the order they were made.
 */
function heldPosts() {
  const sent: Sent[] = [];
  const api = {
    apiPost: (path: string, options: { body?: unknown }) =>
      new Promise<JsonMap>((resolve, reject) => {
        // A promise's executor runs at once, so the post is listed while its promise is still
        // pending. That gap is where the tests look at the busy button.
        sent.push({
          path,
          body: options.body,
          answer: () => resolve({ ok: true }),
          // The first argument is 400 for every code, so the different texts expected below can
          // come only from the code.
          refuse: (code) => reject(new TenvoraApiException(400, code)),
        });
      }),
  } as unknown as ApiFacade;
  return { api, sent };
}

const MEMBERS = [
  { membershipId: 12, name: 'Павел' },
  { membershipId: 0, name: 'Участник' },
];

/**
 * `closed` records the argument of each `close` call: an empty list means the sheet is still open,
 * [true] that it closed once, reporting success. The space in the organisation id is there to show
 * that the path gets encoded.
 */
function openTaskSheet() {
  const { api, sent } = heldPosts();
  const closed: Array<boolean | undefined> = [];
  const state = new AppState(createTestPlatform());
  renderInApp(
    <WorkspaceTaskSheet
      context={{ state, api }}
      organizationId="org 1"
      kind="creator_team"
      members={MEMBERS}
      close={(done) => closed.push(done)}
    />,
    state,
  );
  return { sent, closed };
}

function openCreatorSheet() {
  const { api, sent } = heldPosts();
  const closed: Array<boolean | undefined> = [];
  const state = new AppState(createTestPlatform());
  renderInApp(
    <AddCreatorSheet context={{ state, api }} organizationId="org-2" close={(done) => closed.push(done)} />,
    state,
  );
  return { sent, closed };
}

/**
 * getByRole throws when nothing or more than one element matches, so each lookup also checks the
 * field's accessible name.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Option values are strings: '12' picks the member with membershipId 12, and '' picks nobody.
 */
const choose = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('combobox', { name }), { target: { value } });

describe('WorkspaceTaskSheet', () => {
  // Choosing '12' and then '' matters: it shows that the earlier choice does not linger in the
  // body.
  it('starts at priority 2 and nobody; an assignee set back to nobody sends no assigned_to', async () => {
    const { sent, closed } = openTaskSheet();
    expect(screen.getByRole('combobox', { name: 'Приоритет' })).toHaveProperty('value', '2');
    expect(screen.getByRole('combobox', { name: 'Исполнитель' })).toHaveProperty('value', '');
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    expect(sent).toEqual([]); // no title yet
    fireEvent.change(field('Название'), { target: { value: '  Сценарий  ' } });
    fireEvent.change(field('Описание'), { target: { value: ' три выпуска ' } });
    choose('Приоритет', '4');
    choose('Исполнитель', '12');
    choose('Исполнитель', '');
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    // "org 1" must appear as "org%201", both texts trimmed, and the option '4' as the number 4.
    // toEqual treats an undefined key as absent, so what it rules out is an assigned_to with a
    // value, null included.
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      [
        '/business/organizations/org%201/workspace/items/',
        { kind: 'creator_project', title: 'Сценарий', description: 'три выпуска', priority: 4 },
      ],
    ]);
    // `act` lets the work that follows the resolved promise finish, so `close` has been called by
    // the time it is checked.
    await act(async () => sent[0]!.answer());
    expect(closed).toEqual([true]);
  });

  // toMatchObject compares just the keys named here: the untouched priority goes out as 2 and the
  // option '12' as the number 12.
  it('sends the chosen member by membership id', () => {
    const { sent } = openTaskSheet();
    fireEvent.change(field('Название'), { target: { value: 'Монтаж' } });
    choose('Исполнитель', '12');
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    expect(sent[0]!.body).toMatchObject({ priority: 2, assigned_to: 12 });
  });

  // The padded upper-case code must still find its text, so matching has to ignore case and outer
  // spaces. "invalid_assignee" stands for a code without wording of its own and gets the general
  // text.
  it.each([
    ['version_conflict', 'Данные уже изменились. Обновите экран.'],
    [' VEXA_NOT_FOUND ', 'Векс с таким адресом не найден.'],
    ['creator_link_exists', 'Этот векс уже добавлен или ожидает подтверждения.'],
    ['mfa_required_by_organization', 'Организация требует включить двухфакторную защиту.'],
    ['forbidden', 'Недостаточно прав для этого действия.'],
    ['too_many_requests', 'Слишком много запросов. Попробуйте позже.'],
    ['invalid_assignee', 'Не удалось выполнить действие'],
  ])('is off while it sends, then shows %s as "%s" and can send again', async (code, text) => {
    const { sent, closed } = openTaskSheet();
    fireEvent.change(field('Название'), { target: { value: 'Монтаж' } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    expect(screen.getByRole('button', { name: 'Создаём…' })).toHaveProperty('disabled', true);
    // The second click lands on the disabled button, and the count must stay at one, or a double
    // press would create two tasks.
    fireEvent.click(screen.getByRole('button', { name: 'Создаём…' }));
    expect(sent).toHaveLength(1);
    await act(async () => sent[0]!.refuse(code));
    expect(screen.getByText(text)).toBeTruthy();
    expect(closed).toEqual([]);
    // The old label is back and the title was not retyped; since a blank title sends nothing, a
    // second post proves that the refusal kept what was entered.
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    expect(sent).toHaveLength(2);
  });
});

describe('AddCreatorSheet', () => {
  // Three spaces count as a blank address, so the first click sends nothing.
  it('sends the trimmed address and note, nothing for a blank address; a refusal is worded in the sheet', async () => {
    const { sent, closed } = openCreatorSheet();
    expect(screen.getByText('Владелец векса сам подтвердит связь.')).toBeTruthy();
    fireEvent.change(field('@адрес векса'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить приглашение' }));
    expect(sent).toEqual([]);
    fireEvent.change(field('@адрес векса'), { target: { value: ' kofe ' } });
    fireEvent.change(field('Сообщение автору'), { target: { value: ' Привет! ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить приглашение' }));
    expect(screen.getByRole('button', { name: 'Отправляем…' })).toHaveProperty('disabled', true);
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/business/organizations/org-2/creator-team/creators/', { vexa_slug: 'kofe', note: 'Привет!' }],
    ]);
    await act(async () => sent[0]!.refuse('creator_link_exists'));
    expect(screen.getByText('Этот векс уже добавлен или ожидает подтверждения.')).toBeTruthy();
    // The retry relies on the fields surviving the refusal. It is a new post with its own promise,
    // which is why `sent[1]` is answered.
    fireEvent.click(screen.getByRole('button', { name: 'Отправить приглашение' }));
    await act(async () => sent[1]!.answer());
    // A single entry shows that the refusal before it did not close the sheet.
    expect(closed).toEqual([true]);
  });
});
