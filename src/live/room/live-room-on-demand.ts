import { CodeOnDemand } from '../../state/code-on-demand';

/** The live room and its players come with the first tap that opens a stream, never with the feed. */
export const liveRooms = new CodeOnDemand(() => import('./LiveRoomPage'));
