/*
 * Drives InlinePreviewRefresh with promises the test settles by hand, recording the byte length of
 * each picture shown. This lets answers arrive out of order, fail to decode or come after the view
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { pngPicture } from '../../test/picture-fixtures';
import { InlinePreviewRefresh } from './inline-preview-refresh';

const preview = (side: number): string => Buffer.from(pngPicture(side, side)).toString('base64');

describe('the inline preview refresh', () => {
  it('draws only the latest answer, while the view is open, and only a picture that decodes', async () => {
    const answers: Array<(text: unknown) => void> = [];
    let open = true;
    const shown: number[] = [];
    const refresh = new InlinePreviewRefresh(
      () => new Promise((answer) => answers.push(answer)),
      () => open,
      (bytes) => shown.push(bytes.length),
    );
    const first = refresh.refresh();
    const second = refresh.refresh();
    // The newer request is answered first; the older answer then carries a stale number, so only
    // the 8-pixel picture is drawn.
    answers[1]!(preview(8));
    answers[0]!(preview(16));
    await Promise.all([first, second]);
    const small = Buffer.from(preview(8), 'base64').length;
    expect(shown).toEqual([small]);

    const broken = refresh.refresh();
    answers[2]!('!!!!');
    await broken;
    open = false;
    const late = refresh.refresh();
    answers[3]!(preview(8));
    await late;
    expect(shown).toEqual([small]);
  });
});
