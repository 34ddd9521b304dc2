/**
 * Lets the chat's background media work yield to the media the member is looking at: while a
 * content image or video is loading, a background chat media fetch waits, unless a message
 * payload preparation is running (the member is waiting for that one). Background work says so
 * with an explicit flag; the browser has no execution zones to carry the mark.
 */

/** A callback that releases its count once; later calls do nothing. */
export type Release = () => void;

export class MediaPriorityGate {
  activeContentRequests = 0;
  activePayloadPreparations = 0;
  private signal: { promise: Promise<void>; resolve: () => void } | null = null;

  /** Counts one content media request in flight. */
  beginContentMediaRequest(): Release {
    this.activeContentRequests++;
    this.signal ??= pendingSignal();
    return once(() => {
      this.activeContentRequests--;
      if (this.activeContentRequests === 0) this.refreshSignal();
    });
  }

  /** Counts one message payload preparation in flight. */
  beginPayloadPreparation(): Release {
    this.activePayloadPreparations++;
    this.refreshSignal();
    return once(() => {
      this.activePayloadPreparations--;
      this.refreshSignal();
    });
  }

  /** For background work: waits while content media loads and no payload preparation runs. */
  async waitTurn(background: boolean): Promise<void> {
    while (background && this.activeContentRequests > 0 && this.activePayloadPreparations === 0) {
      const signal = this.signal;
      if (signal === null) return;
      await signal.promise;
    }
  }

  /** Every waiter re-checks; a new signal is armed while content media still loads. */
  private refreshSignal(): void {
    const old = this.signal;
    this.signal = this.activeContentRequests >= 1 ? pendingSignal() : null;
    old?.resolve();
  }
}

function pendingSignal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function once(release: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

/** The gate of this process: feed media and chat media share it. */
export const mediaPriorityGate = new MediaPriorityGate();
