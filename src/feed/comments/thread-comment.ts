/**
 * A comment as a comment thread holds it. (Named `ThreadComment` because the DOM already owns the
 * global name `Comment`.)
 */
import type { UserRecord } from '../../social/users/user-record';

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
  readonly id: string;
  readonly author: UserRecord;
  readonly text: string;
  readonly createdAt: Date;
  readonly reactionTotal: number;
  readonly hasOwnReaction: boolean;
  readonly quotedComment: QuotedComment | null;
  readonly reactions: readonly ReactionCount[];
  readonly ownReaction: string;
  readonly likeCount: number;
  readonly isLiked: boolean;
  readonly parentId: string;
  readonly canDelete: boolean;
  readonly replies: readonly ThreadComment[];
}
