/**
 * Pull to refresh for a titled page's list: a drag down while the page stands at its top pulls a
 * spinner out; let go past the trigger and one refresh runs, the spinner showing until it ends.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useStillShown } from './use-still-shown';
import './pull-down-refresh.css';

/** A pull this far down from the top of the list refreshes it. */
export const PULL_TRIGGER_PX = 72;

/** Pulling the list down from its top runs one refresh and waits for it. */
export function PullDownRefresh({
  onRefresh,
  label,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** The spinner's accessible name while the refresh runs. */
  label: string;
  children: ReactNode;
}) {
  const from = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useStillShown();
  const atTop = (element: HTMLElement) =>
    (element.closest('.vx-titled-page-list')?.scrollTop ?? element.scrollTop) <= 0;
  return (
    <div
      className="vx-pull-down"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (atTop(e.currentTarget)) from.current = { y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const start = from.current;
        if (!start || start.id !== e.pointerId) return;
        setPull(Math.max(0, Math.min(e.clientY - start.y, PULL_TRIGGER_PX * 2)));
      }}
      onPointerUp={() => {
        from.current = null;
        const pulled = pull;
        setPull(0);
        if (pulled < PULL_TRIGGER_PX || refreshing) return;
        setRefreshing(true);
        void onRefresh().finally(() => stillShown() && setRefreshing(false));
      }}
      onPointerCancel={() => {
        from.current = null;
        setPull(0);
      }}
    >
      {pull > 0 || refreshing ? (
        <div className="vx-pull-down-indicator" style={{ height: refreshing ? 40 : pull / 2 }}>
          <span className="vx-spinner" role="progressbar" aria-label={label} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
