/**
 * A shared clip opened from its card in the full-screen clip viewer. The card's inline video, when
 * it has a usable one, is lent to the viewer (so the clip plays on without loading again) and
 * given back when the viewer closes, but only to a card that is still there and holds no other
 * controller by then; otherwise the viewer's session disposes of it.
 */

/** What the card keeps of its inline video. */
export interface InlineVideoHolder<C> {
  readonly disposed: boolean;
  /** The holder is already lending its controller out. */
  readonly handingOver: boolean;
  /** The card's video may play (`canPlayPostVideo`). */
  canPlay(): boolean;
  controller: C | null;
}

export interface SharedViewerSteps<C, S> {
  /** `isVideoHandleUsable`. */
  usable(controller: C): boolean;
  /** `initClipViewSession`: records whether the inline video had already played past its start. */
  session(controller: C): S;
  /** Pushes the clip viewer with the one shared clip at index 0; resolves once it is closed. */
  openViewer(session: S | null): Promise<void>;
  /** `resumeInlineVideo`: hands the controller back through the hook, which may refuse it. */
  resume(session: S, hook: (controller: C) => boolean): void;
}

/** `openSharedContentViewer`. */
export async function openSharedContentViewer<C, S>(
  holder: InlineVideoHolder<C>,
  steps: SharedViewerSteps<C, S>,
): Promise<void> {
  let lent: C | null = null;
  const held = holder.controller;
  if (!holder.disposed && !holder.handingOver && holder.canPlay() && held !== null && steps.usable(held)) {
    lent = held;
    holder.controller = null;
  }
  const session = lent === null ? null : steps.session(lent);
  try {
    await steps.openViewer(session);
  } finally {
    if (session !== null) {
      steps.resume(session, (controller) => {
        if (holder.disposed || !holder.canPlay() || holder.controller !== null) return false;
        holder.controller = controller;
        return true;
      });
    }
  }
}
