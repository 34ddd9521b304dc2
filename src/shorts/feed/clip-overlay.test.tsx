// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { CLIP_PAGE_CAPTION_COLLAPSE } from '../clips/clip-caption';
import { parseShort } from '../clips/short-record';
import { ClipFeedEmptyView, ClipFeedModeTabs } from './clip-feed-header';
import { ClipVolumeToggle } from './clip-page-controls';
import { ClipPoster } from './clip-poster';

afterEach(cleanup);

/**
 * The lookup throws unless exactly one button has this accessible name, so calling it also asserts
 * that the button is there.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('ClipFeedModeTabs', () => {
  it.each([
    ['for_you', ['true', 'false', 'false']],
    ['following', ['false', 'true', 'false']],
    ['personal', ['true', 'false', 'false']],
    ['anything', ['true', 'false', 'false']],
  ])('in the mode %s selects the right chip and never "Личное"', (mode, pressed) => {
    // Whatever is not "following" selects the first chip, so an unknown mode and "personal" both
    // end up on "Для вас".
    renderInApp(<ClipFeedModeTabs mode={mode} onSelectMode={() => undefined} personal />);
    expect(['Для вас', 'Подписки', 'Личное'].map((name) => chip(name).getAttribute('aria-pressed'))).toEqual(
      pressed,
    );
  });

  it('runs an unselected chip, not the selected one', () => {
    const onSelectMode = vi.fn();
    renderInApp(<ClipFeedModeTabs mode="for_you" onSelectMode={onSelectMode} personal />);
    // The selected chip is a disabled button, for which React runs no click handler, so this click
    // must leave no call behind.
    fireEvent.click(chip('Для вас'));
    fireEvent.click(chip('Подписки'));
    fireEvent.click(chip('Личное'));
    expect(onSelectMode.mock.calls).toEqual([['following'], ['personal']]);
  });
});

describe('ClipFeedEmptyView', () => {
  it('shows the create button as "Создать клип" only with both its label and its action', () => {
    // The label passed in differs from the text looked up below, which shows that the label only
    // switches the button on and is not displayed.
    const onAction = vi.fn();
    const view = renderInApp(
      <ClipFeedEmptyView title="Клипов пока нет" message="…" actionLabel="Другое" onAction={onAction} />,
    );
    fireEvent.click(chip('Создать клип'));
    expect(onAction).toHaveBeenCalledOnce();
    // The first view has to go before the second is rendered, or its create button would still be
    // found by the query for all buttons.
    view.unmount();
    renderInApp(
      <ClipFeedEmptyView
        title="Клипов пока нет"
        message="…"
        actionLabel="Создать"
        secondaryLabel="Обновить"
      />,
    );
    // Both labels are given without their handlers, so neither the create button nor the secondary
    // one may appear.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('ClipVolumeToggle', () => {
  it.each([
    ['sound on', {}, false, 'Выключить звук клипа', false],
    ['muted', {}, true, 'Включить звук клипа', false],
    ['moderation mute', { audio_disabled: true }, false, 'Звук отключён по решению модерации', true],
    [
      'moderation mute, muted as well',
      { audio_disabled: true },
      true,
      'Звук отключён по решению модерации',
      true,
    ],
  ])('%s', (_, fields, muted, text, disabled) => {
    const onToggle = vi.fn();
    renderInApp(
      <ClipVolumeToggle
        clip={parseShort({ id: '1', ...fields })}
        muted={muted}
        onToggle={onToggle}
        onSuppressTaps={() => undefined}
      />,
    );
    // The toggle holds only an icon, so its name comes from the aria-label, and finding it by text
    // checks the wording of the case.
    const toggle = chip(text);
    fireEvent.click(toggle);
    // Both halves matter: a moderation mute must look disabled and must also swallow the click,
    // whatever the muted flag says.
    expect([(toggle as HTMLButtonElement).disabled, onToggle.mock.calls.length]).toEqual([
      disabled,
      disabled ? 0 : 1,
    ]);
  });
});

describe('a clip page caption', () => {
  // Builds short words so that the word limit decides alone: nine of them make 26 characters, far
  // below the 45 that collapse a caption. The rows of one repeated letter do the reverse, a single
  // word that only its length can collapse.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `с${i}`).join(' ');
  it.each([
    ['44 characters', 'а'.repeat(44), false],
    ['45 characters', 'а'.repeat(45), true],
    ['8 words', words(8), false],
    ['9 words', words(9), true],
  ])('of %s collapses: %s', (_, text, collapsed) => {
    // The expand button exists only for a collapsed caption, so its presence stands for the
    // collapse.
    renderInApp(<ExpandableRichText text={text} {...CLIP_PAGE_CAPTION_COLLAPSE} />);
    expect(screen.queryByRole('button', { name: 'Раскрыть описание клипа' }) !== null).toBe(collapsed);
  });
});

describe('ClipPoster', () => {
  const cover = 'https://media.vexa.example/c/1/poster.jpg';
  const poster = (fields: Record<string, unknown>, flags: { loading?: boolean; failed?: boolean } = {}) => {
    // The fields of a case are spread last, so they replace the default cover or video address.
    const clip = parseShort({
      id: '1',
      cover_url: cover,
      playback_url: 'https://media.vexa.example/c/1.mp4',
      ...fields,
    });
    const { container } = renderInApp(
      <ClipPoster
        clip={clip}
        loading={flags.loading ?? false}
        failed={flags.failed ?? false}
        url=""
        videoSize={null}
      />,
    );
    // Both branches of the poster render this box, with or without a picture, so the element is
    // always found.
    return container.querySelector('.vx-clip-page__cover')!;
  };

  it.each([
    ['a clip with its size', { width: 720, height: 1280 }, '720x1280'],
    ['a clip without a size: the poster to the width on black', {}, 'none'],
  ])('frames the poster of %s', (_name, fields, size) => {
    // With no video size passed in, the frame comes from the clip's own data. "none" means that no
    // size was found and the poster is fitted to the width instead.
    expect(poster(fields).getAttribute('data-poster-size')).toBe(size);
  });

  it.each([
    ['a demo clip by its video', { playback_url: 'https://media.vexa.example/qa-demo/1.mp4' }],
    ['a demo clip by its cover', { cover_url: 'https://media.vexa.example/QA-Demo/1.jpg' }],
    ['a clip without a poster', { cover_url: '' }],
  ])('shows only the placeholder for %s', (_name, fields) => {
    // The cover row writes the demo folder in mixed case, so the demo check has to match it
    // regardless of case.
    const box = poster(fields);
    expect(box.querySelector('.vx-clip-placeholder')).not.toBeNull();
    expect(box.querySelector('.vx-image')).toBeNull();
  });

  it.each([
    ['loading', { loading: true }, 'Клип загружается', false],
    ['failed for good', { failed: true }, null, true],
    ['failed while still loading', { loading: true, failed: true }, 'Клип загружается', true],
  ])('passes its state to the placeholder: %s', (_name, flags, label, failureIcon) => {
    // Without a cover the placeholder stands alone, so its label and icon can be read without a
    // picture or the overlay icon.
    const box = poster({ cover_url: '' }, flags);
    expect(box.querySelector('[data-testid="clip-placeholder"]')!.getAttribute('aria-label')).toBe(label);
    // The placeholder's icon follows the failed flag alone, so it shows even while the clip is
    // loading. The icon over a poster, tested next, waits for loading to end.
    expect(box.querySelector('.vx-clip-placeholder__icon') !== null).toBe(failureIcon);
  });

  it.each([
    ['failed', { failed: true }, true],
    ['failed while still loading', { loading: true, failed: true }, false],
  ])(
    'over a poster, the failure icon shows for a clip %s only once it stopped loading',
    (_name, flags, shown) => {
      expect(
        poster({ width: 720, height: 1280 }, flags).querySelector('[data-testid="clip-failure-icon"]') !==
          null,
      ).toBe(shown);
    },
  );
});
