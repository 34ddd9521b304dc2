// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../platform/clock.node';
import { renderInApp } from '../../../test/render-app';
import type { LiveSettingsChange } from '../../publish/live-control';
import { SettingsPanelText, slowModeChoices } from './live-settings-panel';
import { LiveSettingsPanel, type LiveSettingsValues } from './LiveSettingsPanel';

/**
 * The 45 seconds are deliberately outside the standard steps, so the panel has to add a chip for
 * them.
 */
const VALUES: LiveSettingsValues = {
  chatMode: 'open',
  audience: 'public',
  recordReplay: true,
  slowModeSeconds: 45,
  description: 'О зерне',
  pinnedNote: '',
};

/**
 * A boolean answers each update at once; a function lets a test hold the answer back and inspect
 * the panel while it is saving. The returned spy shows what was sent.
 */
function panel(answer: boolean | (() => Promise<boolean>), values: Partial<LiveSettingsValues> = {}) {
  const update = vi.fn(async (_change: LiveSettingsChange) =>
    typeof answer === 'boolean' ? answer : answer(),
  );
  renderInApp(<LiveSettingsPanel initial={{ ...VALUES, ...values }} update={update} />);
  return update;
}

/**
 * Matches part of the name, because a chat radio's label contains the subtitle as well as the
 * title.
 */
const chosen = (name: string) =>
  (screen.getByRole('radio', { name: new RegExp(name) }) as HTMLInputElement).checked;

// Unmounts between tests; otherwise `screen` would also find the controls of earlier panels.
afterEach(cleanup);

describe('slowModeChoices', () => {
  // 45 is slotted in by size, 30 is already a step and is not repeated, and 300 goes to the end.
  it.each([
    [45, [0, 5, 15, 30, 45, 60, 120]],
    [30, [0, 5, 15, 30, 60, 120]],
    [300, [0, 5, 15, 30, 60, 120, 300]],
  ])('with %i seconds now', (current, chips) => {
    expect(slowModeChoices(current)).toEqual(chips);
  });
});

describe('LiveSettingsPanel', () => {
  it('sends nothing for the choices already made', async () => {
    const update = panel(true);
    // The three controls are given the values they already have: open chat, 45 seconds, public
    // audience.
    fireEvent.click(screen.getByRole('radio', { name: /Все зрители/ }));
    fireEvent.click(screen.getByRole('radio', { name: '45 с' }));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'public' } });
    await act(() => settle());
    expect(update).not.toHaveBeenCalled();
  });

  it('shows a new chat mode at once and the previous one again when it is refused', async () => {
    // Replaced by the promise's resolver once the panel calls `update`; until then the change
    // stays unanswered.
    let refuse: (ok: boolean) => void = () => undefined;
    const update = panel(() => new Promise<boolean>((resolve) => (refuse = resolve)));
    fireEvent.click(screen.getByRole('radio', { name: /Подписчики векса/ }));
    await act(() => settle());
    expect(update).toHaveBeenCalledWith({ chatMode: 'followers' });
    // Checked while the answer is still pending, so it proves that the choice shows before the
    // server has agreed.
    expect(chosen('Подписчики векса')).toBe(true);
    expect(screen.getByTestId('live-settings-saving')).toBeTruthy();
    // The async `act` lets the code after the panel's `await` run and render before the next
    // checks read the page.
    await act(async () => refuse(false));
    expect(chosen('Все зрители')).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe(SettingsPanelText.chatFailed);
  });

  it('never shows a refused audience', async () => {
    let refuse: (ok: boolean) => void = () => undefined;
    panel(() => new Promise<boolean>((resolve) => (refuse = resolve)));
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    fireEvent.change(select, { target: { value: 'followers' } });
    await act(() => settle());
    // The select is controlled by the panel's value, which an audience change updates after
    // success alone, so it reads `public` both while waiting and after the refusal.
    expect(select.value).toBe('public');
    await act(async () => refuse(false));
    expect(select.value).toBe('public');
    expect(screen.getByRole('alert').textContent).toBe(SettingsPanelText.audienceFailed);
  });

  it('shows 45 s as its own chip between 30 and 60, and no slow mode with the chat off', () => {
    panel(true);
    // Chat radios are inputs without text of their own, so dropping empty texts leaves just the
    // slow mode chips.
    const labels = screen
      .getAllByRole('radio')
      .map((r) => r.textContent)
      .filter((t) => t !== '');
    expect(labels).toEqual(['Выключен', '5 с', '15 с', '30 с', '45 с', '60 с', '120 с']);
    // Needed within this test: the first panel's slow mode section would otherwise still be found
    // below.
    cleanup();
    panel(true, { chatMode: 'off' });
    expect(screen.queryByRole('region', { name: SettingsPanelText.slowMode })).toBeNull();
  });

  it('saves the trimmed description and pinned message and says so', async () => {
    const update = panel(true);
    fireEvent.change(screen.getByRole('textbox', { name: SettingsPanelText.pinned }), {
      target: { value: '  Скидка 10%  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: SettingsPanelText.saveNotes }));
    await act(() => settle());
    // Both texts go out together, though just the pinned message was edited.
    expect(update).toHaveBeenCalledWith({ description: 'О зерне', pinnedNote: 'Скидка 10%' });
    expect(screen.getByText(SettingsPanelText.notesSaved)).toBeTruthy();
  });
});
