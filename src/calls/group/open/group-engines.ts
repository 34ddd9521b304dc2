/** The engine behind each shown group call screen, by its key, for the call layer to draw. */
import type { Conversation } from '../../../chat/store/conversation';
import type { GroupCallEngine } from '../engine/group-call-engine';

export interface ShownGroupCall {
  readonly engine: GroupCallEngine;
  readonly conversation: Conversation;
}

export const groupEngines = new Map<string, ShownGroupCall>();
