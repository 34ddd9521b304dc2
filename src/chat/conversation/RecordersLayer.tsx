/**
 * The conversation screen's recorders on screen: made with the screen and disposed with it,
 * offered to whoever drives them (the composer's record controls), their messages in the screen's
 * message bar, and the video note's overlay while a note records.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { showMessageBar, type MessageHost } from '../../ui/sheets/message-host';
import { RoundVideoOverlay } from '../voice/RoundVideoOverlay';
import { ConversationMediaRecorders, conversationRecordersFacet } from './media-recorders';

export function useConversationRecorders(
  state: AppState,
  conversationId: string,
  composerText: () => string,
  messages: MessageHost,
): ConversationMediaRecorders {
  const [recorders] = useState(
    () =>
      new ConversationMediaRecorders(state, conversationId, composerText, {
        show: (text, durationMs, action) =>
          showMessageBar(messages, {
            text,
            durationMs,
            ...(action ? { action: { label: action.label, onPress: action.run } } : {}),
          }),
      }),
  );
  useEffect(() => {
    const holder = state.facet(conversationRecordersFacet);
    holder.current = recorders;
    return () => {
      if (holder.current === recorders) holder.current = null;
      recorders.dispose();
    };
  }, [state, recorders]);
  return recorders;
}

export function VideoNoteLayer({ recorders }: { recorders: ConversationMediaRecorders }) {
  const note = recorders.note;
  const active = useSyncExternalStore(note.subscribe, () => note.recording || note.busy);
  if (!active) return null;
  return (
    <RoundVideoOverlay
      recorder={note}
      onCancel={() => void recorders.discardVideoNote()}
      onSwitch={() => void recorders.switchNoteCamera()}
      onLight={() => void recorders.toggleNoteLight()}
      onSend={() => void recorders.sendVideoNote()}
    />
  );
}
