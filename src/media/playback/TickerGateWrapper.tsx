/**
 * `TickerGateWrapper`: the box of a scroll view whose animations stop while its ticker gate is
 * closed (a call in picture in picture, a page pushed over it, a paused or hidden app). The
 * items it holds are CSS animations: a closed gate pauses every one of them where it stands.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { mediaSuspensionFacet } from './media-suspension';
import { TickerGate, tickerAllowed } from './ticker-gate';
import './ticker-gate.css';

export function TickerGateWrapper({
  className,
  dataKey,
  style,
  children,
}: {
  className?: string;
  dataKey?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const state = useAppState();
  const animationsEnabled = usePageIsCurrent();
  const route = usePageRoute();
  const [enabled, setEnabled] = useState(true);
  const gate = useRef<TickerGate | null>(null);
  const above = useRef({ animationsEnabled, route });
  above.current = { animationsEnabled, route };

  const sync = useCallback(() => {
    gate.current?.set(
      tickerAllowed({
        holdRaised: state.facet(mediaSuspensionFacet).suspended,
        routeCurrent: above.current.route?.isTop() ?? true,
        // A shell page under a pushed page is out of sight, as a covered route is.
        animationsEnabled:
          above.current.animationsEnabled &&
          (above.current.route !== null || state.facet(pageNavigatorFacet).depth === 0),
        lifecycle: state.platform.lifecycle.state,
      }),
    );
  }, [state]);

  useEffect(() => {
    const own = new TickerGate((callback) => state.platform.clock.afterFrame(callback));
    gate.current = own;
    own.register(setEnabled);
    // Becoming inactive (a blur) is no reason to stop: the page is still in view.
    const stopLifecycle = state.platform.lifecycle.subscribe((next) => {
      if (next !== 'inactive') sync();
    });
    const stopHold = state.facet(mediaSuspensionFacet).subscribe(sync);
    // A page pushed over this one, or taken away, changes whether its route is current.
    const stopRoutes = state.facet(pageNavigatorFacet).subscribe(sync);
    sync();
    return () => {
      stopRoutes();
      stopHold();
      stopLifecycle();
      own.dispose();
      gate.current = null;
    };
  }, [state, sync]);

  useEffect(() => sync(), [animationsEnabled, route, sync]);

  return (
    <div
      className={className ? `vx-ticker-gate ${className}` : 'vx-ticker-gate'}
      data-key={dataKey}
      data-ticker={enabled ? 'on' : 'off'}
      style={style}
    >
      {children}
    </div>
  );
}
