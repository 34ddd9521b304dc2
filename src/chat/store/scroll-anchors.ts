/** Where a conversation's list was left, as the store keeps it for the account that left it. */
import type { AuthContext } from '../../core/api/auth-context';

export interface ScrollAnchor {
  readonly messageId: string;
  /** Logical pixels from the list's end. */
  readonly offset: number;
}

export interface ScrollAnchorEntry {
  readonly auth: AuthContext | null;
  readonly anchor: ScrollAnchor;
}
