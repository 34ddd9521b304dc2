/**
 * The pending sign-in requests of the member's account: each one opens the scanner screen with its
 * id, and a button opens the scanner with the camera. Its requests go through a facade that holds
 * only while the app is unlocked and the account is the one it opened for.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { loadCabinetQrRequests } from '../../auth/qr/qr-review';
import { coerceJsonMapList, textOr } from '../../core/json/coerce';
import { QR_TEXTS } from './qr-texts';

interface PendingRequest {
  /**
   * Both fields come out of `textOr` with an empty fallback, so `device` may be empty. The row
   * then shows the id as its label.
   */
  readonly id: string;
  readonly device: string;
}

/**
 * The list exists only in the `loaded` phase, so the "no requests" caption cannot appear while an
 * answer is pending or after a failure.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; requests: PendingRequest[] };

export function QrRequestsPage({
  state,
  openScanner,
}: {
  state: AppState;
  openScanner: (requestId?: string) => void;
}) {
  // The initializer runs once, so the page keeps one facade across renders. The lock is passed as
  // a function, so `passcodeLocked` is read when the function is called and not frozen at opening.
  const [facade] = useState(() => accountFacade(state, () => !state.passcodeLocked));
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  // The callback changes only with the facade. The effect below depends on it, so an unstable
  // callback would load again after every render.
  const reload = useCallback(() => {
    setLoad({ phase: 'loading' });
    loadCabinetQrRequests(facade).then(
      (answer) =>
        setLoad({
          phase: 'loaded',
          requests: coerceJsonMapList(answer.requests).map((r) => ({
            id: textOr(r.id, ''),
            device: textOr(r.device, ''),
          })),
        }),
      () => setLoad({ phase: 'failed' }),
    );
  }, [facade]);
  useEffect(() => {
    reload();
    // The retry button reuses this facade, so it is closed in the cleanup and not after a load.
    return () => facade.close();
  }, [reload, facade]);

  // The click handlers call `openScanner` through an arrow. Passed directly, it would receive the
  // click event as its `requestId`.
  return (
    <div className="vx-qr-requests">
      <button type="button" className="vx-button vx-button-filled" onClick={() => openScanner()}>
        {QR_TEXTS.scanCode}
      </button>
      {load.phase === 'loading' ? (
        <div className="vx-spinner" role="status" aria-label={QR_TEXTS.requestsTitle} />
      ) : null}
      {load.phase === 'failed' ? (
        <div className="vx-qr-requests-note">
          <p className="vx-body">{QR_TEXTS.requestsFailed}</p>
          <button type="button" className="vx-button vx-button-text" onClick={reload}>
            {QR_TEXTS.retry}
          </button>
        </div>
      ) : null}
      {load.phase === 'loaded' && load.requests.length === 0 ? (
        <p className="vx-caption">{QR_TEXTS.noRequests}</p>
      ) : null}
      {load.phase === 'loaded'
        ? load.requests.map((request) => (
            <button
              key={request.id}
              type="button"
              className="vx-qr-request-row"
              onClick={() => openScanner(request.id)}
            >
              {request.device || request.id}
            </button>
          ))
        : null}
    </div>
  );
}
