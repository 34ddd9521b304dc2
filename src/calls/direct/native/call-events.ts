/**
 * The realtime events a call screen follows ("call" and "call_signal" of its call), reached
 * through a port: the realtime stream lives with the app's start-up.
 */
import type { JsonMap } from '../../../core/json/coerce';
import { portFacet } from '../../../state/ports';

export interface CallEventSource {
  listen(listener: (event: JsonMap) => void): () => void;
}

export const callEventsFacet = portFacet<CallEventSource>('callEvents', { listen: () => () => undefined });
