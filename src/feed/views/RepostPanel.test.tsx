// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { vexa } from '../../test/feed-fixtures';
import { RepostContentKind } from '../publications/publication';
import { RepostPanel, type RepostPanelProps, SharePreviewCard } from './RepostPanel';
import { repostTargetSubtitle } from './repost-targets';

afterEach(cleanup);

/**
 * The defaults describe an idle panel with nothing to choose from; `changes` comes last and
 * overrides them.
 */
const panel = (changes: Partial<RepostPanelProps>) =>
  render(
    <RepostPanel
      targets={[]}
      selected={null}
      text=""
      onTextChange={() => {}}
      busy={false}
      onSelect={() => {}}
      {...changes}
    />,
  );

describe('RepostPanel', () => {
  // The button is disabled in both rows, and only its label and the message follow `busy`.
  it.each([
    [false, 'Нет доступных страниц и вексов.', 'Опубликовать репост'],
    [true, 'Загружаем вашу страницу…', 'Подождите…'],
  ])('without targets (busy %s) says %j and cannot publish', (busy, text, button) => {
    panel({ busy, onPublish: undefined });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: button }).hasAttribute('disabled')).toBe(true);
  });

  // A personal profile without a username has no subtitle. A username alone is enough for "Моя
  // страница", even without the profile flag, and a plain vexa shows its slug after "@".
  it.each([
    [{ is_personal_profile: true }, null],
    [{ is_personal_profile: true, personal_profile_username: 'anna' }, 'Моя страница'],
    [{ personal_profile_username: 'anna' }, 'Моя страница'],
    [{ slug: 'gory' }, '@gory'],
  ])('a target %j reads %j under its title', (fields, subtitle) => {
    expect(repostTargetSubtitle(vexa('1', fields))).toBe(subtitle);
  });
});

describe('SharePreviewCard', () => {
  it('names empty content "Vexa" and "Публикация Vexa", with the icon of its kind', () => {
    // The image and the title are single spaces and the subtitle is an empty string, so the case
    // covers blank values as well as empty ones.
    render(
      <SharePreviewCard preview={{ imageUrl: ' ', title: ' ', subtitle: '', kind: RepostContentKind.ad }} />,
    );
    expect(screen.getByText('Vexa')).toBeTruthy();
    expect(screen.getByText('Публикация Vexa')).toBeTruthy();
    // The icon has no text to query, so it is looked up by its `data-icon` name, which for an ad
    // is `campaignRounded`.
    expect(document.querySelector('[data-icon="campaignRounded"]')).not.toBeNull();
  });
});
