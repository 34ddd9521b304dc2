// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { parseUserRecord } from '../../state/user-record';
import { LiveStoryCard } from './LiveStoryCard';

afterEach(cleanup);

describe('LiveStoryCard', () => {
  // Only "live" and "ended" have labels of their own; the empty status shows that everything else
  // falls through to the announcement label.
  it.each([
    ['live', 'ПРЯМОЙ ЭФИР'],
    ['ended', 'ЭФИР ЗАВЕРШЁН'],
    ['scheduled', 'СКОРО В ЭФИРЕ'],
    ['', 'СКОРО В ЭФИРЕ'],
  ])('a linked stream "%s" reads %s, with the author and the caption', (status, label) => {
    const { container } = renderInApp(
      <LiveStoryCard
        author={parseUserRecord({ id: 5, display_name: 'Анна' })}
        caption="Сегодня в 20:00"
        status={status}
      />,
    );
    // The panel is found by its `data-key`, and the later checks look inside it, so text elsewhere
    // in the rendered app cannot satisfy them.
    const panel = container.querySelector('[data-key="live-story-card"]')!;
    expect(panel.querySelector('.vx-live-story__status')!.textContent).toBe(label);
    expect(panel.textContent).toContain('Анна');
    // The caption is compared whole, so the card must show it unaltered.
    expect(panel.querySelector('.vx-live-story__caption')!.textContent).toBe('Сегодня в 20:00');
  });
});
