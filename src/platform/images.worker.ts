/** The decoding side of the page's pictures: decoded and scaled here, the bitmap sent back. */
import type { BitmapReply, BitmapRequest } from './bitmap-worker-client';
import { decodeInThread } from './bitmap-worker-client';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BitmapRequest>) => void) | null;
  postMessage(reply: BitmapReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, blob, size } = event.data;
  decodeInThread(blob, size).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    (error: unknown) =>
      scope.postMessage({ id, message: error instanceof Error ? error.message : 'decode_failed' }),
  );
};
