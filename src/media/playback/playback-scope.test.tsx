/** A scope's flags reach the views that read them, and only those are drawn again. */
// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import {
  PlaybackScope,
  usePlaybackScopeFlags,
  usePlaybackScopeReading,
  type PlaybackScopeFlags,
  type PlaybackScopeReading,
} from './playback-scope';

describe('PlaybackScope', () => {
  it('draws again the views that take its flags, not the others, and the readers see the change', () => {
    const drawn = { flags: [] as string[], reader: 0, other: 0 };
    let reading: PlaybackScopeReading | null = null;
    // All three views are memoised and take no props, so a new tree from the parent does not draw
    // them; only a context change or their own state can.
    const Flags = memo(function Flags() {
      const [mayPlay, previewsOnly] = usePlaybackScopeFlags();
      drawn.flags.push(`${mayPlay}/${previewsOnly}`);
      return null;
    });
    // The scope object in the context stays the same for the scope's life, so this view draws once
    // and keeps an object whose current flags change underneath it.
    const Reader = memo(function Reader() {
      reading = usePlaybackScopeReading();
      drawn.reader++;
      return null;
    });
    const Other = memo(function Other() {
      drawn.other++;
      return null;
    });
    const tree = (flags: PlaybackScopeFlags) => (
      <PlaybackScope flags={flags}>
        <Flags />
        <Reader />
        <Other />
      </PlaybackScope>
    );
    // Each call passes a new array, and the scope compares flags by identity, so both rerenders
    // tell the listeners: one draw at mount plus one per change gives the three entries.
    const { rerender } = render(tree([true, false]));
    rerender(tree([false, true]));
    rerender(tree([true, true]));

    expect(drawn.flags).toEqual(['true/false', 'false/true', 'true/true']);
    expect(drawn).toMatchObject({ reader: 1, other: 1 });
    expect(reading!.current).toEqual([true, true]);
  });

  it('gives views outside any scope the flags that let them play', () => {
    const seen: PlaybackScopeFlags[] = [];
    function Flags() {
      seen.push(usePlaybackScopeFlags());
      return null;
    }
    render(<Flags />);
    expect(seen).toEqual([[true, false]]);
  });
});
