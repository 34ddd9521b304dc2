/**
 * A comment as a comment thread holds it. (Named `ThreadComment` because the DOM already owns the
 * global name `Comment`.)
 */
import type { JsonMap } from '../../core/json/coerce';
import type { UserRecord } from '../../state/user-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';

export interface QuotedComment {
  /** Never empty. */
  readonly id: string;
  readonly authorName: string;
  readonly body: string;
  readonly hasImage: boolean;
  readonly isDeleted: boolean;
}

export interface ReactionCount {
  readonly emoji: string;
  readonly count: number;
}

export interface ThreadComment {
  /** Never empty; "local-" while it exists only on the device. */
  readonly id: string;
  readonly author: UserRecord;
  readonly text: string;
  /** The mentions of the text, as the server sent them. */
  readonly mentions: readonly JsonMap[];
  /** Empty without a picture. */
  readonly imageUrl: string;
  /** Empty unless the comment is a sticker. */
  readonly stickerId: string;
  readonly createdAt: Date;
  /** The total of all reactions. */
  readonly reactionTotal: number;
  readonly hasOwnReaction: boolean;
  /** The answered person's username (a local reply: the answered author's name). */
  readonly replyToName: string | null;
  readonly replyToAuthor: UserRecord | null;
  readonly quotedComment: QuotedComment | null;
  readonly reactions: readonly ReactionCount[];
  readonly ownReaction: string;
  readonly likeCount: number;
  readonly isLiked: boolean;
  /** The comment this one answers; empty at the top level. */
  readonly parentId: string;
  readonly canDelete: boolean;
  readonly replies: readonly ThreadComment[];
  /** Replies on the server; may exceed those held. */
  readonly repliesCount: number;
  readonly repliesHasMore: boolean;
  readonly repliesNextCursor: string;
  /** Set when it was written in the name of a vexa. */
  readonly authorVexa: VexaRecord | null;
  readonly canEdit: boolean;
  readonly editedAt: Date | null;
}
