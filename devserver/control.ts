/**
 * The control side of the stand-in: tests reset it to a scenario, script answers or faults for a
 * path, and read back the requests it recorded.
 */
export interface ScriptedAnswer {
  method?: string;
  /** Exact path, or a prefix when it ends with '*'. */
  path: string;
  status?: number;
  body?: unknown;
  /** A raw body sent as it is (an HTML error page, a broken JSON text). */
  rawBody?: string;
  headers?: Record<string, string>;
  /** Delay before the head is sent. */
  delayMs?: number;
  /** Delay between the head and the body. */
  bodyDelayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the head and the first half of the body, then close the connection. */
  dropAfterHead?: boolean;
  /** How many requests it answers; unlimited when absent. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export class ControlState {
  scripts: ScriptedAnswer[] = [];
  requests: RecordedRequest[] = [];

  reset(): void {
    this.scripts = [];
    this.requests = [];
  }

  /** The first script that matches, used up by one when it is counted. */
  take(method: string, path: string): ScriptedAnswer | null {
    const index = this.scripts.findIndex(
      (s) =>
        (!s.method || s.method.toUpperCase() === method) &&
        (s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path),
    );
    if (index < 0) return null;
    const script = this.scripts[index]!;
    if (script.times !== undefined) {
      script.times--;
      if (script.times <= 0) this.scripts.splice(index, 1);
    }
    return script;
  }
}
