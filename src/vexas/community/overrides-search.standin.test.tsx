// @vitest-environment happy-dom
/** The overrides editor's member search against the stand-in: pages, the query, the result. */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { recordedRequests, standinSuite } from '../../test/standin-state';
import { OverridesEditorSheet } from './OverridesEditorSheet';

const suite = standinSuite();
afterEach(cleanup);

/**
 * Keeps only the text after "?" of each member request, in recorded order, so one comparison
 * checks paging, search text and the number of requests together.
 */
const memberQueries = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes('/community/members/'))
    .map((r) => r.path.split('?')[1]);

describe('OverridesEditorSheet', () => {
  it('"Загрузить ещё участников" first loads all members from 0; a search starts again from 0 with its text', async () => {
    const state = await suite.signedIn('101');
    const results: (JsonMap[] | undefined)[] = [];
    render(
      <OverridesEditorSheet
        state={state}
        args={{ vexaId: '201', overrides: [], roles: [], members: [] }}
        close={(r) => results.push(r)}
      />,
    );
    // With no roles, members or overrides passed in, the editor has no target, so each member seen
    // later comes from a request.
    expect(screen.getByText('Нет ролей или участников для индивидуальной настройки.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить ещё участников' }));
    await screen.findByText('Анна Смирнова');
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить ещё участников' }));
    // The button goes once no further page is left. Waiting for that keeps the search from
    // starting before the second page is in.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Загрузить ещё участников' })).toBeNull(),
    );
    // The blanks around the name check the trimming: both the heading and the `q` parameter carry
    // plain "irina".
    fireEvent.change(screen.getByRole('searchbox', { name: 'Найти участника' }), {
      target: { value: ' irina ' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Найти/ }));
    await screen.findByText('Результаты поиска: «irina»');
    expect(await memberQueries()).toEqual([
      'limit=50&offset=0',
      'limit=50&offset=50',
      'limit=50&offset=0&q=irina',
    ]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Ирина Волкова: Говорить' }), {
      target: { value: 'deny' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить права' }));
    // The other loaded members stay on inherit and are therefore absent; the one changed choice
    // gives a single entry with an empty `allow`.
    expect(results).toEqual([[{ user_id: '105', allow: {}, deny: { speak_voice: true } }]]);
  });
});
