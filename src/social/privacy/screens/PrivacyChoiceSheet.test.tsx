// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../../test/render-app';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { BlockedVexaEntry } from '../../blocks/BlockedRows';
import { AUDIENCE_OPTIONS, PrivacyChoiceRow } from './PrivacyRows';

afterEach(cleanup);

/**
 * Renders twice: the overlay host comes only from a hook, so a small component catches it first,
 * and the second render puts the row under test in its place. The value stays as given, because a
 * change is recorded in `changes` and not fed back to the row.
 */
function row(value: string) {
  const changes: string[] = [];
  let overlay: OverlayHost | null = null;
  function Row() {
    overlay = useOverlayHost();
    return null;
  }
  const app = renderInApp(<Row />);
  app.rerenderInApp(
    <PrivacyChoiceRow
      overlay={overlay!}
      title="Список подписчиков"
      value={value}
      options={AUDIENCE_OPTIONS}
      onChange={(v) => changes.push(v)}
    />,
  );
  return { app, changes };
}

async function choose(app: ReturnType<typeof renderInApp>, label: string) {
  fireEvent.click(screen.getByRole('radio', { name: label }));
  await act(() => app.platform.clock.advance(300));
  // The row calls `onChange` after awaiting the sheet's answer, not within the click, so this
  // empty act lets pending promises run before the test looks.
  await act(async () => undefined);
}

describe('PrivacyChoiceSheet', () => {
  it('checks "everyone" for a value its table lacks, and choosing it still changes the row', async () => {
    const { app, changes } = row('contacts_only');
    fireEvent.click(screen.getByRole('button', { name: /Список подписчиков/ }));
    // The sheet checks the fallback, but the row compares the answer with its raw value:
    // "everyone" differs from "contacts_only", so choosing the checked line still reports a
    // change.
    expect(screen.getByRole('radio', { name: 'Все' }).getAttribute('aria-checked')).toBe('true');
    await choose(app, 'Все');
    expect(changes).toEqual(['everyone']);
  });

  it('closes without a change when the checked entry is chosen; another entry changes the row', async () => {
    const { app, changes } = row('followers');
    fireEvent.click(screen.getByRole('button', { name: /Список подписчиков/ }));
    await choose(app, 'Подписчики');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(changes).toEqual([]);
    // The row still holds "followers" here, so "nobody" differs from it and is the one change
    // recorded.
    fireEvent.click(screen.getByRole('button', { name: /Список подписчиков/ }));
    await choose(app, 'Никто');
    expect(changes).toEqual(['nobody']);
  });
});

describe('BlockedVexaEntry', () => {
  it.each([
    ['', 'Векс'],
    ['gornye-pohody', '@gornye-pohody'],
  ])('a slug "%s" gives the second line %s', (slug, line) => {
    renderInApp(
      <BlockedVexaEntry row={{ id: '7', name: 'Горные походы', handle: slug }} onUnblock={() => undefined} />,
    );
    expect(screen.getByText(line)).toBeTruthy();
    // The accessible name includes the person, which tells the buttons of several rows apart,
    // while the visible text stays short.
    expect(screen.getByRole('button', { name: 'Убрать: Горные походы' }).textContent).toBe('Убрать');
  });
});
