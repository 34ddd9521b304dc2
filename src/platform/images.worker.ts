/** The making side of the page's pictures: blobs, scaled and encoded here, and their URLs. */
import type { PictureReply, PictureRequest } from './picture-worker-client';
import { inThread } from './picture-worker-client';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(reply: PictureReply): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  if ('revoke' in request) return inThread.revoke(request.revoke);
  const { id, bytes, size } = request;
  inThread.make(bytes, size).then(
    (url) => scope.postMessage({ id, url }),
    (error: unknown) =>
      scope.postMessage({ id, message: error instanceof Error ? error.message : 'decode_failed' }),
  );
};
