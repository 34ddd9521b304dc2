/**
 * The conversation screen's recorders on screen: made with the screen and disposed with it,
 * offered to whoever drives them (the composer's record controls), their messages in the screen's
 * message bar, and the video note's overlay while a note records.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { showMessageBar, type MessageHost } from '../../ui/sheets/message-host';
import { RoundVideoOverlay } from '../voice/RoundVideoOverlay';
import { roundVideoElapsed } from '../voice/round-video-overlay';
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
  const active = useNoteRecording(recorders);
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

/** Whether a round video records (or starts, or is being sent). */
export function useNoteRecording(recorders: ConversationMediaRecorders): boolean {
  const note = recorders.note;
  return useSyncExternalStore(note.subscribe, () => note.recording || note.busy);
}

/**
 * The composer's line while a round video records, in place of the message field: its elapsed
 * minutes and seconds (a note records hands-free, so the line is the locked one).
 */
export function RoundVideoStatusLine({ recorders }: { recorders: ConversationMediaRecorders }) {
  const note = recorders.note;
  const active = useNoteRecording(recorders);
  const elapsed = useSyncExternalStore(note.subscribe, () => roundVideoElapsed(note.duration));
  if (!active) return null;
  return (
    <span className="vx-round-video-status" data-key="round-video-status-line" role="status">
      {elapsed}
    </span>
  );
}
