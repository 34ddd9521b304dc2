/**
 * One drag of a card's swipe to repost, fed the pointer's samples: it claims the gesture once the
 * pointer has moved more across than down, moves the card by the offset arithmetic, and on the
 * release decides from the offset and the velocity of the last 100 ms whether to repost.
 */
import { deviceHaptics } from '../../chat/messages/message-ports';
import { draggedSwipeOffset, releaseReposts, swipeVelocity } from './swipe-to-repost';

/** Movement below this is a tap, and a mostly vertical drag is the list's scroll. */
const SLOP_PX = 8;

export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** What a drag tells its card. */
export interface SwipeView {
  setOffset(offset: number): void;
  setDragging(dragging: boolean): void;
  repost(): void;
}

export class SwipeDrag {
  private horizontal = false;
  private lastX: number;
  private offset = 0;
  private samples: Array<readonly [number, number]>;
  /** Ended: a vertical drag left to the list, or let go. */
  private done = false;

  constructor(
    private readonly start: PointerSample,
    private readonly view: SwipeView,
  ) {
    this.lastX = start.x;
    this.samples = [[start.at, start.x]];
  }

  move(sample: PointerSample): void {
    if (this.done || sample.id !== this.start.id) return;
    if (!this.horizontal) {
      const moveX = sample.x - this.start.x;
      const moveY = sample.y - this.start.y;
      if (Math.abs(moveY) > SLOP_PX && Math.abs(moveY) > Math.abs(moveX)) {
        this.done = true;
        return;
      }
      if (Math.abs(moveX) <= SLOP_PX) return;
      this.horizontal = true;
      this.view.setDragging(true);
    }
    this.samples = [...this.samples.slice(-15), [sample.at, sample.x]];
    this.offset = draggedSwipeOffset(this.offset, sample.x - this.lastX);
    this.lastX = sample.x;
    this.view.setOffset(this.offset);
  }

  /** The release (`sample`) or a cancel (null): the card springs back, reposting when it should. */
  end(sample: PointerSample | null): void {
    if (sample !== null && sample.id !== this.start.id) return;
    const repost =
      sample !== null &&
      !this.done &&
      this.horizontal &&
      releaseReposts(this.offset, swipeVelocity(this.samples, sample.at));
    this.done = true;
    this.view.setOffset(0);
    this.view.setDragging(false);
    if (repost) {
      deviceHaptics.play('selectionClick');
      this.view.repost();
    }
  }
}
