// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { storiesFacet } from '../../stories/stories/facet';
import { parseStory } from '../../stories/stories/story-record';
import { renderInApp } from '../../test/render-app';
import { PersonalProfileCover, VisitorActionRow, type PersonalHeaderInputs } from './PersonalProfileCover';

// Each case looks elements up in the whole document, so a header left from the case before would
// be found too.
afterEach(cleanup);

/**
 * A personal page owned by member 102, with a photo and an Orvanta link; a case overrides only the
 * server fields it is about.
 */
const page = (fields: Record<string, unknown> = {}) =>
  parseVexa({
    id: 'page-102',
    title: 'Дмитрий Козлов',
    slug: 'dmitry-page',
    is_personal_profile: true,
    personal_profile_username: 'dmitry',
    owner_id: '102',
    avatar_url: 'https://x/a.jpg',
    orvanta_profile_url: 'https://orvanta.example/b/dmitry',
    ...fields,
  });

const noop = () => undefined;

describe('the personal page header', () => {
  // The badge leaves the main row only when "Написать" is there and the width is below 280. At 279
  // without that button it stays in the main row.
  it.each([
    [279, true, 'icons'],
    [280, true, 'main'],
    [279, false, 'main'],
  ])('at %i points with write %s puts the Orvanta badge in the %s row', (width, write, place) => {
    const inputs: PersonalHeaderInputs = { onWrite: write ? noop : undefined, onShare: noop };
    renderInApp(<VisitorActionRow page={page()} width={width} inputs={inputs} />);
    const row = document.querySelector(place === 'main' ? '.vx-personal-main-row' : '.vx-personal-icons')!;
    // Compact in either row, and the count below proves it is never drawn in both.
    expect(within(row as HTMLElement).getByRole('button', { name: 'Orvanta' }).dataset.compact).toBe('true');
    expect(document.querySelectorAll('.vx-orvanta-button')).toHaveLength(1);
    expect(screen.queryAllByRole('button', { name: 'Написать' })).toHaveLength(write ? 1 : 0);
  });

  // The owner role swaps the visitor row for the owner's, where the badge is drawn full size, so
  // its compact mark is absent.
  it('shows the owner "Создать" and the Orvanta link instead of the visitor row', () => {
    renderInApp(
      <PersonalProfileCover
        state={new AppState(createTestPlatform())}
        page={page({ viewer_role: 'owner' })}
        width={390}
        inputs={{ onCreate: noop }}
      />,
    );
    expect(screen.getByRole('button', { name: 'Создать' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Orvanta' }).dataset.compact).toBeUndefined();
    expect(document.querySelector('[data-key="personal-visitor-row"]')).toBeNull();
  });

  // The cover passes the link on unchecked, so it is OrvantaLink that draws nothing for an empty
  // link or for one without the /b/ part.
  it.each([
    ['https://orvanta.example/b/dmitry', true],
    ['', false],
    ['https://orvanta.example/dmitry', false],
  ])('beside "Меню" and "Мои векси" of the own page, Orvanta link %j shows: %s', (url, shown) => {
    renderInApp(
      <PersonalProfileCover
        state={new AppState(createTestPlatform())}
        page={page({ viewer_role: 'owner', orvanta_profile_url: url })}
        width={390}
        inputs={{ onMenu: noop, onMyVexas: noop }}
      />,
    );
    // Looked up by data-key, since the owner's row below holds an OrvantaLink of its own.
    expect(document.querySelector('[data-key="profile-open-orvanta"]') !== null).toBe(shown);
  });

  // The last two columns tell whether the photo opens and whether the counter shows. Content the
  // viewer may not see hides both, even with 12 held; a plain vexa keeps its counter, but its
  // handle comes from the slug and its photo does not open.
  it.each([
    ['a personal page', {}, 12, '@dmitry', true, true],
    ['a page whose count no timeline told yet', {}, null, '@dmitry', true, false],
    [
      'a page whose content the viewer may not see',
      { viewer_can_view_content: false },
      12,
      '@dmitry',
      false,
      false,
    ],
    [
      'a vexa that is no personal page',
      { is_personal_profile: false, personal_profile_username: '' },
      12,
      '@dmitry-page',
      false,
      true,
    ],
  ])('%s: handle, photo tap and publications counter', (_name, fields, total, handle, photo, counter) => {
    const state = new AppState(createTestPlatform());
    // Without this entry the count is unknown, which must read as no counter rather than as zero.
    if (total !== null) state.facet(vexaTimelineFacet).totals.set('page-102', total);
    renderInApp(<PersonalProfileCover state={state} page={page(fields)} width={390} inputs={{}} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(handle);
    expect(screen.queryAllByRole('button', { name: 'Открыть фото профиля' })).toHaveLength(photo ? 1 : 0);
    expect(screen.queryAllByText('Публикации')).toHaveLength(counter ? 1 : 0);
    if (counter) expect(screen.getByText('Публикации').parentElement!.textContent).toContain('12');
  });

  // A story counts for the page through its vexa, or through the page's owner as author when it
  // has no vexa. The story of page-103 leaves the plain photo button.
  it.each([
    ['a story of the page', { vexa: { id: 'page-102', slug: 'dmitry' } }, false, 'stories'],
    ['a seen story of the owner outside any vexa', { author: { id: '102' } }, true, 'seen stories'],
    ['a story of another page', { vexa: { id: 'page-103', slug: 'olga' } }, false, 'photo'],
  ])('%s: the avatar opens the %s', (_name, fields, seen, opens) => {
    const state = new AppState(createTestPlatform());
    // The story's life spans a minute either side of the platform clock's time, and parseStory
    // gets the same moment, so it has not expired.
    const now = state.platform.clock.now();
    state.facet(storiesFacet).stories = [
      parseStory(
        {
          id: 'st-1',
          created_at: new Date(now - 60_000).toISOString(),
          expires_at: new Date(now + 60_000).toISOString(),
          viewer: { has_seen: seen },
          ...fields,
        },
        () => now,
      ),
    ];
    // The inputs leave `stories` out, which makes the cover read the held stories.
    renderInApp(<PersonalProfileCover state={state} page={page()} width={390} inputs={{}} />);
    const stories = screen.queryByRole('button', { name: 'Открыть истории' });
    expect(stories !== null).toBe(opens !== 'photo');
    expect(screen.queryAllByRole('button', { name: 'Открыть фото профиля' })).toHaveLength(
      opens === 'photo' ? 1 : 0,
    );
    // A seen story still opens, but its ring is not active.
    if (stories) expect(stories.querySelector('.vx-story-ring-active') !== null).toBe(!seen);
  });
});
