// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMediaTile, ChatPanelSurface, ChatRoundIconButton, tilePicturePath } from './ChatPanels';

// Unmounts what each case rendered; leftovers in the document would give getByRole several buttons
// of the same name and make it throw.
afterEach(cleanup);

describe('the panel surface', () => {
  // The radius is held between 14 and 24: 8 rises to 14, 14 sits on the edge, 18 passes unchanged
  // and 30 drops to 24. React adds the px to a numeric style.
  it.each([
    [8, '14px'],
    [14, '14px'],
    [18, '18px'],
    [30, '24px'],
  ])('radius %i draws %s', (radius, drawn) => {
    const { container } = render(<ChatPanelSurface radius={radius}>x</ChatPanelSurface>);
    expect((container.firstChild as HTMLElement).style.borderRadius).toBe(drawn);
  });

  it.each([
    ['a given border is drawn', '#123456', true, false],
    ['without one the theme decides', undefined, false, true],
  ])('%s', (_name, border, drawn, themed) => {
    const { container } = render(
      <ChatPanelSurface radius={20} border={border}>
        x
      </ChatPanelSurface>,
    );
    const el = container.firstChild as HTMLElement;
    // The two marks exclude each other: an inline border comes with no theme class, and the theme
    // class with no inline border.
    expect([el.style.border !== '', el.classList.contains('vx-chat-panel-auto-border')]).toEqual([
      drawn,
      themed,
    ]);
  });
});

describe('the round icon button', () => {
  it.each([
    ['with an action', true, '0.88', false, 1],
    ['without one', false, '0.34', true, 0],
  ])('%s', (_name, withAction, opacity, disabled, taps) => {
    // Counts real calls, so the disabled case proves that a click does nothing, beyond the button
    // looking faded.
    let tapped = 0;
    render(
      <ChatRoundIconButton icon="+" label="Прикрепить" onPress={withAction ? () => tapped++ : undefined} />,
    );
    const button = screen.getByRole('button', { name: 'Прикрепить' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect([button.style.opacity, button.disabled, tapped]).toEqual([opacity, disabled, taps]);
  });
});

describe('the gallery tile', () => {
  // Both samples have an empty thumbnail path, which is where photos and videos part ways.
  const photo = { id: 'p1', kind: 'image', filePath: '/tmp/p1.jpg', thumbnailPath: '' };
  const video = { id: 'v1', kind: 'video', filePath: '/tmp/v1.mp4', thumbnailPath: '' };

  // A photo may fall back to its own file, but a video's file is not a picture, so without a
  // thumbnail its path stays empty.
  it.each([
    ['a photo without a thumbnail takes its file', photo, '/tmp/p1.jpg'],
    ['a photo with a thumbnail takes the thumbnail', { ...photo, thumbnailPath: '/tmp/t.jpg' }, '/tmp/t.jpg'],
    ['a video takes only its thumbnail', video, ''],
  ])('%s', (_name, item, path) => {
    expect(tilePicturePath(item)).toBe(path);
  });

  it.each([
    ['a missing photo, not selected', photo, 0, 'Фото', '🖼', null],
    ['a missing video, third chosen', video, 3, 'Видео', '▶', '3'],
  ])('%s', (_name, item, number, label, placeholder, badge) => {
    // An empty pictureUrl is what forces the placeholder; the item's own paths are not read by the
    // tile.
    render(<ChatMediaTile item={item} selectionNumber={number} onTap={() => undefined} pictureUrl="" />);
    const tile = screen.getByRole('button', { name: label });
    // Number 0 means not chosen: pressed is "false" and there is no badge. Number 3 gives "true"
    // and a badge reading "3".
    expect([
      tile.getAttribute('aria-pressed'),
      tile.querySelector('.vx-chat-media-placeholder')?.textContent,
      tile.querySelector('.vx-chat-media-number')?.textContent ?? null,
      tile.querySelector('img'),
      tile.getAttribute('data-key'),
    ]).toEqual([String(number >= 1), placeholder, badge, null, `chat-media-tile-${item.id}`]);
  });
});
