// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReleaseOffer } from './release-policy';
import { MandatoryUpdateOverlay } from './UpdateLayers';
import { UpdateProgressCard } from './UpdateScreens';
import { updateProgressValue, versionLine, type UpdateStatus } from './update-status';

// Testing Library queries search the whole document, so a tree left mounted by one test would add
// its buttons to the next test's results.
afterEach(cleanup);

/**
 * The given fields are spread last, so a case overrides only what it names and keeps the rest of a
 * mandatory offer from 1.2.0 (110) to 1.3.0 (120). The cast stops the compiler from checking that
 * the literal is complete.
 */
const offer = (fields: Partial<ReleaseOffer> = {}): ReleaseOffer =>
  ({
    platform: 'android',
    channel: 'androidApk',
    urgency: 'mandatory',
    message: 'Вышла новая версия VEXA. Чтобы продолжить, обновите приложение.',
    installedVersion: '1.2.0',
    installedBuild: 110,
    latestVersion: '1.3.0',
    latestBuild: 120,
    ...fields,
  }) as ReleaseOffer;

/**
 * Without byte counts the total is 0, which `updateProgressValue` reads as unknown.
 */
const status = (state: string, downloadedBytes = 0, totalBytes = 0): UpdateStatus => ({
  state,
  downloadedBytes,
  totalBytes,
  message: '',
});

describe('versionLine', () => {
  // An empty version or a build of 0 counts as unknown and drops out of its half of the line. When
  // both are unknown for the new version, the installed half goes too and the line is empty.
  it.each([
    [{}, 'Установлено: 1.2.0 (110)  •  Доступно: 1.3.0 (120)'],
    [{ latestVersion: '' }, 'Установлено: 1.2.0 (110)  •  Доступно: 120'],
    [{ latestBuild: 0 }, 'Установлено: 1.2.0 (110)  •  Доступно: 1.3.0'],
    [{ installedBuild: 0 }, 'Установлено: 1.2.0  •  Доступно: 1.3.0 (120)'],
    [{ latestVersion: '', latestBuild: 0 }, ''],
  ])('%j', (fields, line) => {
    expect(versionLine(offer(fields))).toBe(line);
  });
});

describe('updateProgressValue', () => {
  // 250 of 100 bytes would be 2.5 and is held at 1; a total of 0 has to give null, not the
  // Infinity that the division would produce.
  it.each([
    [status('downloading', 25, 100), 0.25],
    [status('downloading', 250, 100), 1],
    [status('downloading', 25, 0), null],
  ])('%j → %s', (given, value) => {
    expect(updateProgressValue(given)).toBe(value);
  });
});

function renderCard(state: string, totalBytes = 0) {
  const actions = { onInstall: vi.fn(), onRetry: vi.fn(), onHide: vi.fn() };
  render(
    <UpdateProgressCard
      offer={offer()}
      status={status(state, 0, totalBytes)}
      busy={false}
      message=""
      {...actions}
    />,
  );
  return actions;
}

describe('UpdateProgressCard', () => {
  // 'ready' is the one row without a close action, and 'downloading' the one with nothing but the
  // close action.
  it.each([
    ['ready', false, 'Установить'],
    ['installer_opened', true, 'Установить'],
    ['failed', true, 'Повторить'],
    ['downloading', true, null],
  ])('in state %s: close action %s, button %s', (state, closable, button) => {
    renderCard(state);
    // `queryByRole` answers null for a missing button where `getByRole` would throw, so absence
    // can be compared as a boolean.
    expect(screen.queryByRole('button', { name: 'Скрыть' }) !== null).toBe(closable);
    const actions = screen.getAllByRole('button').map((b) => b.textContent);
    // Comparing the whole remaining list also fails on an extra action button, not only on a
    // missing one.
    expect(actions.filter((t) => t !== 'Скрыть')).toEqual(button ? [button] : []);
  });

  it('runs a bar without a value while the total size is unknown', () => {
    renderCard('downloading', 0);
    const bar = screen.getByRole('progressbar');
    // A progressbar without `aria-valuenow` is what assistive technology takes as indeterminate; a
    // value of 0 would announce a download stuck at the start.
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect(
      screen.getByText('Обновление загружается в фоне. Можно продолжать пользоваться VEXA.'),
    ).toBeTruthy();
  });
});

describe('MandatoryUpdateOverlay', () => {
  it('keeps the app beneath built but out of reach at once, and offers the update', async () => {
    const beneath = vi.fn();
    const onUpdate = vi.fn();
    render(
      <MandatoryUpdateOverlay
        offer={offer()}
        busy={false}
        message=""
        status={status('idle')}
        onUpdate={onUpdate}
      >
        <button type="button" onClick={beneath}>
          Лента
        </button>
      </MandatoryUpdateOverlay>,
    );
    // Blocked in the first render, before the card's code has arrived.
    const app = document.querySelector('.vx-update-blocked')!;
    expect(app.hasAttribute('inert')).toBe(true);
    // The blocked element holds the app's own text and nothing else, so the update card lies
    // outside it. Inside, the card would be inert as well and its button could not be pressed.
    expect(app.textContent).toBe('Лента');
    expect(document.querySelector('.vx-update-scrim')).not.toBeNull();
    // The card arrives asynchronously, hence `findByRole`, which waits, while the checks above run
    // straight after the first render.
    expect(await screen.findByRole('alertdialog', { name: 'Требуется обновление VEXA' })).toBeTruthy();
    // The very same DOM node proves that the card's arrival did not remount the app beneath, which
    // would lose its state.
    expect(document.querySelector('.vx-update-blocked')).toBe(app);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(onUpdate).toHaveBeenCalledOnce();
  });

  it('shows the spinner text and stays disabled while the update is being prepared', async () => {
    render(
      <MandatoryUpdateOverlay
        offer={offer()}
        busy={false}
        message=""
        status={status('downloading')}
        onUpdate={vi.fn()}
      >
        <p>Лента</p>
      </MandatoryUpdateOverlay>,
    );
    // `busy` is false here, as in the idle case above, so the changed label and the disabled
    // button come from the 'downloading' status.
    const button = (await screen.findByRole('button', {
      name: 'Подготавливаем обновление…',
    })) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it('shows the app alone without a mandatory offer', () => {
    render(
      <MandatoryUpdateOverlay offer={null} busy={false} message="" status={status('idle')} onUpdate={vi.fn()}>
        <p>Лента</p>
      </MandatoryUpdateOverlay>,
    );
    // Checking without waiting is enough, since with a mandatory offer the scrim is already there
    // in the first render.
    expect(document.querySelector('.vx-update-scrim')).toBeNull();
  });
});
