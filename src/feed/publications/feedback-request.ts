/**
 * A recommendation feedback change (a "not interested" mark or its withdrawal) sent at once: a
 * batcher without a flush interval, with the credentials of the account that asked; false
 * without the network core.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { ApiTransport } from '../../core/transport/api-transport';
import { ClientEventBatcher } from './client-events';

export async function sendFeedback(
  state: AppState,
  change: (batcher: ClientEventBatcher) => Promise<boolean>,
): Promise<boolean> {
  if (!(state.transport instanceof ApiTransport)) return false;
  const facade = accountFacade(state);
  const batcher = new ClientEventBatcher({
    transport: state.transport,
    clock: state.platform.clock,
    flushIntervalMs: 0,
    facadeFor: () => facade,
  });
  try {
    return await change(batcher);
  } finally {
    batcher.close();
    facade.close();
  }
}
