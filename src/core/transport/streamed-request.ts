/** Giving up a streamed request that its owner opened on the transport and reads itself. */
import type { OpenApiRequest } from './api-transport';

export const REQUEST_HAS_BEEN_ABORTED = 'Request has been aborted';

/**
 * Gives up an opened request at whatever stage it is: a pending response fails with "Request
 * has been aborted" and the connection is released. Safe to call more than once.
 */
export function abortStreamedRequest(request: OpenApiRequest): void {
  request.abort(new Error(REQUEST_HAS_BEEN_ABORTED));
}
