/*
 * Pins how capture sources are sorted, named and sized for the picker, and the order of steps when
 * one is chosen on a desktop. The choice tests replace every dependency with a fake that writes to
 * a shared log, so they check which steps ran as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseDesktopCaptureSource,
  compareCaptureSources,
  pickerHeight,
  sourceLabel,
  sourceTitle,
  type CaptureChoiceDeps,
  type CaptureSource,
} from './capture-sources';

const source = (id: string, name: string, type: CaptureSource['type']): CaptureSource => ({
  id,
  name,
  type,
  thumbnail: new Uint8Array(),
});

describe('capture sources', () => {
  it('screens come first, then windows, each by name without regard to case', () => {
    const listed = [
      source('w', 'A', 'window'),
      source('s2', 'Display 2', 'screen'),
      source('s1', 'display 1', 'screen'),
    ];
    expect([...listed].sort(compareCaptureSources).map((s) => s.name)).toEqual([
      'display 1',
      'Display 2',
      'A',
    ]);
  });

  // A blank name falls back to the kind's word in the title, but the label keeps the raw name: two
  // spaces after "Экран: " make three in a row.
  it.each([
    [source('s', 'Монитор', 'screen'), 'Монитор', 'Экран: Монитор'],
    [source('w', '', 'window'), 'Окно', 'Окно: '],
    [source('s', '  ', 'screen'), 'Экран', 'Экран:   '],
  ])('a tile of %o reads "%s" and is labelled "%s"', (s, title, label) => {
    expect([sourceTitle(s), sourceLabel(s)]).toEqual([title, label]);
  });

  // The height is 78% of the window held between 360 and 720: 300 gives 234, raised to 360; 900
  // gives 702; 1200 gives 936, cut to 720.
  it.each([
    [300, 360],
    [844, 844 * 0.78],
    [900, 702],
    [1200, 720],
  ])('on a screen %i high the picker is %f high', (screen, height) => {
    expect(pickerHeight(screen)).toBeCloseTo(height);
  });
});

describe('chooseDesktopCaptureSource', () => {
  // Overrides replace whole fakes, so a replaced `list` no longer logs "list"; that is why the
  // empty case below expects only the message.
  function deps(over: Partial<CaptureChoiceDeps> = {}) {
    const log: string[] = [];
    const d: CaptureChoiceDeps = {
      isDesktop: () => true,
      list: async () => {
        log.push('list');
        return [source('s1', 'Экран 1', 'screen')];
      },
      mounted: () => true,
      showMessage: (text) => log.push(text),
      pick: async (sources) => {
        log.push(`sheet ${sources.length}`);
        return 's1';
      },
      ...over,
    };
    return { d, log };
  }

  it('where the system chooses it answers "" without listing or a sheet', async () => {
    const { d, log } = deps({ isDesktop: () => false });
    expect(await chooseDesktopCaptureSource(d)).toBe('');
    expect(log).toEqual([]);
  });

  // The gone screen still lists its sources: `mounted` is false afterwards, so no sheet opens and
  // the answer is null.
  it('answers the tapped source; an empty list says so and shows no sheet; a gone screen answers none', async () => {
    const chosen = deps();
    expect(await chooseDesktopCaptureSource(chosen.d)).toBe('s1');
    expect(chosen.log).toEqual(['list', 'sheet 1']);
    const empty = deps({ list: async () => [] });
    expect(await chooseDesktopCaptureSource(empty.d)).toBeNull();
    expect(empty.log).toEqual(['Не удалось получить список экранов и окон']);
    const gone = deps({ mounted: () => false });
    expect(await chooseDesktopCaptureSource(gone.d)).toBeNull();
    expect(gone.log).toEqual(['list']);
  });
});
