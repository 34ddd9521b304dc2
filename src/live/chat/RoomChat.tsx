/**
 * The live room's chat over the video and the room's chat state: this code comes after the
 * room's own, on demand, as the room's first frame asks for it.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useAppState } from '../../state/app-state-context';
import { commentRestrictionExpiry } from '../../feed/comments/comment-restriction';
import type { LiveStreamRecord } from '../streams/live-streams';
import { InlineLiveChat } from './InlineLiveChat';
import { LiveRoomChat } from './live-room-chat';
import { parseComment } from '../../feed/publications/content-records';

export { LiveRoomChat };

/** The room's inline chat, drawn from the room's chat state. */
export function RoomChatView({
  chat,
  stream,
  compact,
  wide,
  onOpen,
  onPinned,
}: {
  chat: LiveRoomChat;
  stream: LiveStreamRecord;
  compact: boolean;
  wide: boolean;
  /** Opens the full chat, at the message when one is given. */
  onOpen: (messageId?: string) => void;
  /** The pinned note's tap: the stream's details. */
  onPinned: () => void;
}) {
  const state = useAppState();
  const composer = useRef<HTMLTextAreaElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    chat.onFocus = (focus) => {
      if (focus) composer.current?.focus();
      else composer.current?.blur();
    };
    return chat.subscribe(rebuild);
  }, [chat]);
  const ownPage = chat.chatStreamId === stream.id;
  return (
    <InlineLiveChat
      ref={composer}
      messages={ownPage ? chat.chatPage.messages : stream.chatPreview.map(parseComment)}
      composerText={chat.composerText}
      onComposerText={(text) => chat.setComposerText(text)}
      sending={chat.sending}
      sendError={chat.sendError}
      canSend={chat.chatPage.canSend}
      restriction={chat.chatPage.restriction}
      compact={compact}
      wide={wide}
      pinnedNote={stream.pinnedNote}
      commentRestrictedUntil={commentRestrictionExpiry(state)}
      onSend={(text) => void chat.send(text)}
      onOpen={() => onOpen()}
      onPinned={onPinned}
      onOpenAt={(messageId) => onOpen(messageId)}
    />
  );
}
