/** Where a live room opens its own pages: the return-to-live layer's stack while it hosts the room. */
import { createContext } from 'react';
import type { PageNavigator } from '../../state/navigation/page-navigator';

export const LiveRoomPagesContext = createContext<PageNavigator | null>(null);
