/**
 * "Завершить для всех": the end request for the call; on success the sheet closes, the call
 * record empties (so the disposal that follows sends no leave) and the screen closes.
 */
import type { GroupCallEngine } from '../engine/group-call-engine';
import { GROUP_TEXTS } from '../engine/group-call-rules';

export async function endCallForAll(
  engine: GroupCallEngine,
  sheetShown: () => boolean,
  closeSheet: () => void,
): Promise<void> {
  const callId = engine.callId;
  if (callId === '') return;
  const answer = await engine.deps.api.action(callId, 'end');
  if (!engine.mounted || !sheetShown()) return;
  if (answer === null) {
    engine.deps.showMessage(GROUP_TEXTS.endForAllFailed);
    return;
  }
  closeSheet();
  engine.call = {};
  engine.rebuild();
  engine.deps.closeScreen();
}
