/** The swipe from the left half of the screen that leaves the conversation it wraps. */
import { useRef, type ReactNode } from 'react';
import { deviceHaptics, type HapticsPort } from '../messages/message-ports';
import { EdgeBackTracker } from './edge-back';

/**
 * Feeds captured pointer events, with the window's width on press, to one `EdgeBackTracker` kept
 * for the component's life, whose callback plays a haptic click and then calls `onBack`.
 */
export function EdgeBackGesture({
  onBack,
  children,
  haptics = deviceHaptics,
}: {
  onBack: () => void;
  children: ReactNode;
  haptics?: HapticsPort;
}) {
  const live = useRef(onBack);
  // The tracker is built once, so its callback reads the latest `onBack` through this ref instead
  // of keeping the one from the first render.
  live.current = onBack;
  const tracker = useRef<EdgeBackTracker | null>(null);
  tracker.current ??= new EdgeBackTracker(() => {
    haptics.play('selectionClick');
    live.current();
  });
  const t = tracker.current;
  return (
    <div
      className="vx-edge-back"
      data-key="chat-edge-back-gesture"
      onPointerDownCapture={(e) => t.down(e.pointerId, e.clientX, e.clientY, window.innerWidth)}
      onPointerMoveCapture={(e) => t.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUpCapture={(e) => t.end(e.pointerId)}
      onPointerCancelCapture={(e) => t.end(e.pointerId)}
    >
      {children}
    </div>
  );
}
