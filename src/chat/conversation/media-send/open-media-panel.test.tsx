/*
 * Checks when the action chosen in the attachment sheet runs, if at all. The sheet is opened on a
 * fake clock with a recording runner in place of the real actions, and its props are called
 * directly instead of being rendered. Each test then steps through the same wait: the sheet goes,
 * a frame ends, 200 ms pass.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../platform/clock.node';
import { createTestPlatform } from '../../../platform/platform.node';
import { AppState } from '../../../state/app-state';
import { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { ConversationMediaRecorders } from '../media-recorders';
import type { ConversationScreenState } from '../screen-state';
import type { AttachmentSheetProps } from '../panel/AttachmentSheet';
import type { AttachmentAction } from '../panel/attachment-sheet-model';
import { openAttachmentSheet, PANEL_ACTION_DELAY_MS, type MediaPanelContext } from './open-media-panel';

function panelOnScreen() {
  const clock = new FakeClock(1_000_000);
  const state = new AppState({ ...createTestPlatform(), clock });
  const overlay = new OverlayHost(clock, () => true);
  // Holds just the fields the tests need, hence the cast; code that reads more of the screen needs
  // them added here.
  const screen = {
    conversationId: 'dm-1-2',
    mounted: true,
    liveConversation: { isGroup: false },
    replyToMessage: null,
    replyQuoteText: '',
    composerController: { text: '' },
  } as unknown as ConversationScreenState;
  const context: MediaPanelContext = {
    state,
    overlay,
    screen,
    recorders: {} as ConversationMediaRecorders,
    snack: () => undefined,
  };
  const ran: Array<{ action: AttachmentAction['kind']; at: number }> = [];
  // Left unawaited, because the promise settles only after the sheet has closed and, for a claimed
  // action, the clock has moved on.
  const done = openAttachmentSheet(context, async (_c, _m, action) => {
    ran.push({ action: action.kind, at: clock.now() });
  });
  const panel = () => {
    // Builds the open sheet's element without mounting it. The entry must still be on the overlay,
    // so take what you need from the props before closing.
    const entry = overlay.entries()[0]!;
    return (entry.build(() => overlay.close(entry.id)) as ReactElement<AttachmentSheetProps>).props;
  };
  return { clock, overlay, ran, done, panel, screen };
}

describe('openAttachmentSheet', () => {
  it('runs only the first of two actions chosen at once, after the sheet, the frame and 200 ms', async () => {
    const { clock, ran, done, panel, overlay } = panelOnScreen();
    await settle();
    const chosenAt = clock.now();
    const { claim } = panel();
    // All three claims come before the sheet has gone; the later ones, same kind or not, must be
    // ignored.
    claim({ kind: 'file' });
    claim({ kind: 'file' });
    claim({ kind: 'poll' });
    await clock.advance(0);
    expect(overlay.entries()).toEqual([]);
    // Nothing before the frame has ended, nor within the 200 ms after it.
    await clock.advance(PANEL_ACTION_DELAY_MS);
    expect(ran).toEqual([]);
    await clock.frame();
    // One millisecond short of the delay, so the next step pins the exact moment.
    await clock.advance(PANEL_ACTION_DELAY_MS - 1);
    expect(ran).toEqual([]);
    await clock.advance(1);
    await done;
    expect(ran.map((r) => r.action)).toEqual(['file']);
    // At least 400 ms: 200 passed before the frame ended, which don't count towards the delay, and
    // 200 after it.
    expect(ran[0]!.at - chosenAt).toBeGreaterThanOrEqual(2 * PANEL_ACTION_DELAY_MS);
  });

  it('runs nothing when the sheet closes without a claim', async () => {
    const { clock, ran, done, panel } = panelOnScreen();
    await settle();
    panel().close();
    // The full wait is still played through, so an action that was merely late would show up.
    await clock.advance(0);
    await clock.frame();
    await clock.advance(PANEL_ACTION_DELAY_MS);
    await done;
    expect(ran).toEqual([]);
  });

  it('drops the claimed action when the screen closed meanwhile', async () => {
    const { clock, ran, done, panel, screen } = panelOnScreen();
    await settle();
    panel().claim({ kind: 'gifLink' });
    await clock.advance(0);
    await clock.frame();
    // The screen goes after the frame but within the 200 ms, so it is the last check, just before
    // running, that drops the action.
    (screen as { mounted: boolean }).mounted = false;
    await clock.advance(PANEL_ACTION_DELAY_MS);
    await done;
    expect(ran).toEqual([]);
  });
});
