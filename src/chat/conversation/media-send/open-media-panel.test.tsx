import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../platform/clock.node';
import { createTestPlatform } from '../../../platform/platform.node';
import { AppState } from '../../../state/app-state';
import { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { ConversationMediaRecorders } from '../media-recorders';
import type { ConversationScreenState } from '../screen-state';
import type { ComposerPanelProps, PanelAction } from '../panel/ComposerPanel';
import { openComposerPanel, PANEL_ACTION_DELAY_MS, type MediaPanelContext } from './open-media-panel';

function panelOnScreen() {
  const clock = new FakeClock(1_000_000);
  const state = new AppState({ ...createTestPlatform(), clock });
  const overlay = new OverlayHost(clock, () => true);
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
  const ran: Array<{ action: PanelAction; at: number }> = [];
  const done = openComposerPanel(context, async (_c, _m, action) => {
    ran.push({ action, at: clock.now() });
  });
  const panel = () => {
    const entry = overlay.entries()[0]!;
    return (entry.build(() => overlay.close(entry.id)) as ReactElement<ComposerPanelProps>).props;
  };
  return { clock, overlay, ran, done, panel, screen };
}

describe('openComposerPanel', () => {
  it('runs only the first of two actions chosen at once, after the sheet, the frame and 200 ms', async () => {
    const { clock, ran, done, panel, overlay } = panelOnScreen();
    await settle();
    const chosenAt = clock.now();
    const { onChoose } = panel();
    onChoose('file');
    onChoose('poll');
    await clock.advance(0);
    expect(overlay.entries()).toEqual([]);
    // Nothing before the frame has ended, nor within the 200 ms after it.
    await clock.advance(PANEL_ACTION_DELAY_MS);
    expect(ran).toEqual([]);
    await clock.frame();
    await clock.advance(PANEL_ACTION_DELAY_MS - 1);
    expect(ran).toEqual([]);
    await clock.advance(1);
    await done;
    expect(ran.map((r) => r.action)).toEqual(['file']);
    expect(ran[0]!.at - chosenAt).toBeGreaterThanOrEqual(2 * PANEL_ACTION_DELAY_MS);
  });

  it('runs nothing when the screen closed meanwhile', async () => {
    const { clock, ran, done, panel, screen } = panelOnScreen();
    await settle();
    panel().onChoose('gif');
    await clock.advance(0);
    await clock.frame();
    (screen as { mounted: boolean }).mounted = false;
    await clock.advance(PANEL_ACTION_DELAY_MS);
    await done;
    expect(ran).toEqual([]);
  });
});
