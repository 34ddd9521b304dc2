import { useEffect, useMemo, useRef } from 'react';
import type { OverlayHost } from '../sheets/overlay-host';
import { useMessageHostOrNull } from '../sheets/MessageBar';
import { useOverlayHostOrNull } from '../sheets/OverlayLayer';
import type { LinkOpeningScreen } from './link-detection';

/** The screen a link is tapped on: where it shows messages and dialogs, and whether it is still up. */
export interface LinkScreen extends LinkOpeningScreen {
  readonly overlay: OverlayHost | null;
}

/** The caller's place as a link screen; `isMounted` turns false when the caller unmounts. */
export function useLinkScreen(): LinkScreen {
  const messageHost = useMessageHostOrNull();
  const overlay = useOverlayHostOrNull();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ messageHost, overlay, isMounted: () => mounted.current }), [messageHost, overlay]);
}
