// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { builtInStickers } from '../../stickers/built-in-stickers';
import { SavedGifsSection, StickerPreviewSection } from './AttachmentSheet';

// Unmounts what the previous test rendered. The screen queries search the whole document, so a
// leftover sheet could give getByRole two matches, and it throws on more than one.
afterEach(cleanup);

describe("the sheet's sections", () => {
  it('shows the first 24 of 30 stickers, each opening the panel', () => {
    // Thirty entries, six more than the preview shows, so the cut is really exercised.
    const thirty = builtInStickers().slice(8, 38);
    const opened: number[] = [];
    render(<StickerPreviewSection stickers={thirty} onOpen={() => opened.push(1)} />);
    const cells = screen.getAllByRole('button', { name: /^Стикер / });
    // Compares count and order at once: the cells must be the first 24 codes in list order.
    expect(cells.map((c) => c.textContent)).toEqual(thirty.slice(0, 24).map((s) => s.code));
    fireEvent.click(cells[3]!);
    // Matched by its beginning because the button's text goes on with an arrow after the word.
    fireEvent.click(screen.getByRole('button', { name: /^Все/ }));
    expect(opened).toHaveLength(2);
  });

  it('without stickers offers "Открыть стикеры"', () => {
    const opened: number[] = [];
    render(<StickerPreviewSection stickers={[]} onOpen={() => opened.push(1)} />);
    // getByText throws when the text is absent, so this bare call is itself an assertion.
    screen.getByText('Доступные стикеры появятся здесь после загрузки.');
    fireEvent.click(screen.getByRole('button', { name: 'Открыть стикеры' }));
    expect(opened).toHaveLength(1);
  });

  it('without saved GIFs offers both ways to send one', () => {
    const done: string[] = [];
    render(<SavedGifsSection gifs={[]} onLink={() => done.push('link')} onFile={() => done.push('file')} />);
    fireEvent.click(screen.getByRole('button', { name: 'GIF по ссылке' }));
    fireEvent.click(screen.getByRole('button', { name: 'GIF файл' }));
    expect(done).toEqual(['link', 'file']);
  });
});
