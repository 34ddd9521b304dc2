/** The reactions under a bubble: one chip per emoji with its count, the member's own highlighted. */
import type { MessageReaction } from '../store/message';
import { useIsInConversationPreview } from './preview-context';

/**
 * The preview case is tested first, so there even the member's own reaction is only reported: an
 * emoji with count 3 ends in ": 3". Elsewhere the label names what a tap would do, removing the
 * member's own reaction or adding one.
 */
export function reactionLabel(reaction: MessageReaction, inPreview: boolean): string {
  if (inPreview) return `Реакция ${reaction.emoji}: ${reaction.count}`;
  return reaction.reactedByViewer
    ? `Убрать реакцию ${reaction.emoji}`
    : `Поставить реакцию ${reaction.emoji}`;
}

export function ReactionsRow({
  reactions,
  onReactionTap,
  own,
}: {
  reactions: readonly MessageReaction[];
  onReactionTap?: ((emoji: string) => void) | null;
  own: boolean;
}) {
  const inPreview = useIsInConversationPreview();
  return (
    <div className={own ? 'vx-reactions vx-reactions-own' : 'vx-reactions'}>
      {reactions.map((reaction) => (
        <button
          key={reaction.emoji}
          type="button"
          className={reaction.reactedByViewer ? 'vx-reaction vx-reaction-mine' : 'vx-reaction'}
          aria-label={reactionLabel(reaction, inPreview)}
          onClick={(event) => {
            // Without this a tap on a chip would also reach the click handlers of the elements
            // around the row.
            event.stopPropagation();
            // The row keeps no counts: a tap only passes the emoji on, and with a null or absent
            // handler it changes nothing.
            onReactionTap?.(reaction.emoji);
          }}
        >
          {reaction.emoji} {reaction.count}
        </button>
      ))}
    </div>
  );
}
