// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PublicationBottomBlock,
  useCaptionExpansionNotifier,
  type PublicationBottomBlockProps,
} from './PublicationBottomBlock';

// Testing Library renders into the shared document, so each tree is removed before the next test
// queries it.
afterEach(cleanup);

/** A caption that tells its block when the reader expands or collapses it. */
function Caption() {
  // The hook has to be called in a component below the block, since the notice goes to the nearest
  // bottom block above the caller.
  const notify = useCaptionExpansionNotifier();
  return (
    <>
      <button type="button" onClick={() => notify(true)}>
        Показать ещё
      </button>
      <button type="button" onClick={() => notify(false)}>
        Свернуть
      </button>
    </>
  );
}

/**
 * The given props are spread last, so a case can replace a default or, by passing `undefined`,
 * take the caption or the bar away.
 */
function renderBlock(props: Partial<PublicationBottomBlockProps> = {}) {
  render(
    <PublicationBottomBlock
      caption={<Caption />}
      actionsBar={<span>кнопки</span>}
      spacerKey="publication-bottom-post:7"
      {...props}
    />,
  );
}

/** The block's parts in order, with the trailing spacer's height. */
function order(): string[] {
  // `querySelectorAll` returns elements in document order, so the array mirrors the layout. The
  // link card and the media gap carry no test id and never show up here.
  const parts = [...document.querySelectorAll('[data-testid]')].map((el) => {
    const id = el.getAttribute('data-testid')!;
    // The spacer's test id is the `spacerKey` itself, so a key passed to `renderBlock` must keep
    // this prefix. The caption and actions ids start with `publication-` only and come back
    // unchanged.
    return id.startsWith('publication-bottom-') ? `spacer ${(el as HTMLElement).style.height}` : id;
  });
  return parts;
}

describe('PublicationBottomBlock', () => {
  it('puts the actions above the caption until the caption is expanded, and back when it collapses', () => {
    renderBlock();
    expect(order()).toEqual(['publication-actions', 'publication-caption', 'spacer 18px']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' })));
    expect(order()).toEqual(['publication-caption', 'publication-actions', 'spacer 6px']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Свернуть' })));
    expect(order()).toEqual(['publication-actions', 'publication-caption', 'spacer 18px']);
  });

  // The spacer is 6 when the actions bar ends the block and 18 otherwise. Without a caption the
  // bar is last even though nothing was expanded; without a bar the caption is last, which gives
  // 18.
  it.each<[string, Partial<PublicationBottomBlockProps>, string[]]>([
    [
      'a link card',
      { linkCard: <a href="https://example.com">ссылка</a> },
      ['publication-caption', 'publication-actions', 'spacer 6px'],
    ],
    [
      'keep actions below',
      { keepActionsBelow: true },
      ['publication-caption', 'publication-actions', 'spacer 6px'],
    ],
    ['no caption', { caption: undefined }, ['publication-actions', 'spacer 6px']],
    ['no actions bar', { actionsBar: undefined }, ['publication-caption', 'spacer 18px']],
  ])('with %s lays out %j', (_name, props, expected) => {
    renderBlock(props);
    expect(order()).toEqual(expected);
  });

  it('opens a gap of 7 above a caption that comes first under media', () => {
    // The gap exists only in the caption-first order, so `mediaAbove` needs `keepActionsBelow`
    // here to have an effect.
    renderBlock({ keepActionsBelow: true, mediaAbove: true });
    const caption = screen.getByTestId('publication-caption');
    // With no test id of its own, the gap is found as the caption's previous sibling; React writes
    // the number 7 as `7px`.
    expect((caption.previousElementSibling as HTMLElement).style.height).toBe('7px');
  });
});
