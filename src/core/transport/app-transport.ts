/**
 * What the app shell needs of the HTTP transport. The network core's `ApiTransport` implements it;
 * keeping the shell on this narrow surface lets it be built and tested before the network core.
 */
export interface AppTransport {
  /** A backend binding is assigned, so requests can reach a bound backend release. */
  readonly hasBackendAssignment: boolean;
  readonly closed: boolean;
  postJson(path: string, body: unknown, options?: { timeoutMs?: number }): Promise<unknown>;
  /** Called when a response says this build is too old for the backend. */
  outdatedClientCallback: (() => void) | null;
  close(): void;
}

/** Stand-in until the network core is wired in: no binding, so nothing is sent. */
export class OfflineTransport implements AppTransport {
  hasBackendAssignment = false;
  closed = false;
  outdatedClientCallback: (() => void) | null = null;
  readonly sent: Array<{ path: string; body: unknown }> = [];

  postJson(path: string, body: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('API client is closed'));
    this.sent.push({ path, body });
    return Promise.resolve({});
  }

  close(): void {
    this.closed = true;
  }
}
