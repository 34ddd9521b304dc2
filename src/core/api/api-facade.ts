/**
 * A transport-shaped wrapper bound to one account: every request through it is dropped with
 * "stale_auth_context" when its predicate (as a rule, the captured AuthContext) stops holding.
 */
import type { MediaRangeRequest, RangeResponse } from '../media/media-range';
import type { FilesFacility } from '../../platform/files';
import type { ChunkedUploader, MultipartParts } from '../transport/multipart-upload';
import { ApiTransport } from '../transport/api-transport';
import type { JsonMap } from '../json/coerce';
import type { JsonTextParser } from './response-decoder';
import { TenvoraApiException } from './api-exception';
import {
  captureAuthContext,
  isAuthContextCurrent,
  STALE_AUTH_CONTEXT,
  type AuthSource,
} from './auth-context';

type Discard<T> = (result: T) => Promise<void> | void;

export class ApiFacade extends ApiTransport {
  constructor(
    readonly delegate: ApiTransport,
    readonly isCurrent: () => boolean,
  ) {
    super(
      { http: delegate.http, clock: delegate.clock, random: delegate.random, settings: delegate.settings },
      delegate.sharedParts(),
    );
  }

  /** `signal` lets the caller give the request up ("request_aborted"). */
  apiGet(path: string, options: { signal?: AbortSignal; parse?: JsonTextParser } = {}): Promise<JsonMap> {
    const inner = this.delegate;
    return guardedApiRequest(this, () =>
      inner instanceof ApiFacade ? inner.apiGet(path, options) : inner.transportGet(path, options),
    );
  }

  apiPost(
    path: string,
    options: { body?: JsonMap | null; timeoutMs?: number; keepalive?: boolean; withoutBody?: boolean } = {},
  ): Promise<JsonMap> {
    const inner = this.delegate;
    return guardedApiRequest(this, () =>
      inner instanceof ApiFacade ? inner.apiPost(path, options) : inner.transportPost(path, options),
    );
  }

  apiPatch(path: string, options: { body?: JsonMap | null } = {}): Promise<JsonMap> {
    const inner = this.delegate;
    return guardedApiRequest(this, () =>
      inner instanceof ApiFacade ? inner.apiPatch(path, options) : inner.transportPatch(path, options),
    );
  }

  apiPut(path: string, body: unknown): Promise<JsonMap> {
    const inner = this.delegate;
    return guardedApiRequest(this, () =>
      inner instanceof ApiFacade ? inner.apiPut(path, body) : inner.transportPut(path, body),
    );
  }

  /** The transport that holds the credentials, below every facade. */
  get rootTransport(): ApiTransport {
    let inner = this.delegate;
    while (inner instanceof ApiFacade) inner = inner.delegate;
    return inner;
  }

  /**
   * A media response of this account: it also ends when the facade's account stops being current.
   * The streaming code comes with the first media asked for.
   */
  mediaRange(request: MediaRangeRequest): Promise<RangeResponse> {
    if (this.closed || !this.isCurrent()) return Promise.reject(staleError());
    const root = this.rootTransport;
    return import('../media/media-range').then(({ transportMediaRange }) =>
      transportMediaRange(root, {
        ...request,
        isCurrent: () => !this.closed && this.isCurrent() && request.isCurrent(),
      }),
    );
  }

  /**
   * A multipart POST (`files` reads what it uploads) or, with `patch`, PATCH of this account:
   * once the account is no longer current, before the body is sent, nothing goes out. The form
   * code comes with the first upload.
   */
  apiSendForm(
    files: FilesFacility,
    path: string,
    parts: Omit<MultipartParts, 'files' | 'rangedFiles'>,
    options: { patch?: boolean; chunkedUploader?: ChunkedUploader } = {},
  ): Promise<JsonMap> {
    const io = {
      transport: this.rootTransport,
      files,
      chunkedUploader: options.chunkedUploader,
      isCurrent: () => !this.closed && this.isCurrent(),
    };
    return guardedApiRequest(this, () =>
      import('../transport/multipart-upload').then((upload) =>
        options.patch
          ? upload.transportPatchForm(io, path, {}, parts)
          : upload.transportSendForm(io, path, {}, parts),
      ),
    );
  }

  apiDelete(path: string, options: { body?: JsonMap | null } = {}): Promise<JsonMap> {
    const inner = this.delegate;
    return guardedApiRequest(this, () =>
      inner instanceof ApiFacade ? inner.apiDelete(path, options) : inner.transportDelete(path, options),
    );
  }
}

export function newApiFacade(delegate: ApiTransport, isCurrent: () => boolean): ApiFacade {
  return new ApiFacade(delegate, isCurrent);
}

/** A facade bound to the account signed in now. */
export function newAccountFacade(state: AuthSource, transport: ApiTransport): ApiFacade {
  const context = captureAuthContext(state);
  return newApiFacade(transport, () => isAuthContextCurrent(state, context));
}

function staleError(cause?: unknown): TenvoraApiException {
  return new TenvoraApiException(0, STALE_AUTH_CONTEXT, cause === undefined ? {} : { cause });
}

export function ensureFacadeCurrent(facade: ApiFacade): void {
  if (facade.closed || !facade.isCurrent()) throw staleError();
}

export async function guardedApiRequest<T>(
  facade: ApiFacade,
  action: () => Promise<T>,
  discard?: Discard<T>,
): Promise<T> {
  ensureFacadeCurrent(facade);
  const stillCurrent = (): boolean => !facade.closed && facade.isCurrent();
  let result: T;
  try {
    result = await action();
  } catch (error) {
    if (stillCurrent()) throw error;
    throw staleError(error);
  }
  if (stillCurrent()) return result;
  await discard?.(result);
  throw staleError();
}
