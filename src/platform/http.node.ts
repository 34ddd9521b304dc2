/**
 * HTTP over Node's own client: one keep-alive agent per pool with its connection limit, the
 * headers exactly as given (user-agent included), redirects never followed.
 */
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import {
  HttpIoError,
  type HttpBody,
  type HttpClient,
  type HttpClientConfig,
  type HttpExchange,
  type HttpFacility,
  isStreamedBody,
  type HttpRequestBody,
  type HttpRequestHead,
  type HttpResponse,
  type HttpStreamedBody,
} from './http';

/**
 * Error codes for a connection that was never made. A reset such as ECONNRESET is not among them,
 * so `ioError` reports it as connection_lost.
 */
const CONNECT_FAILURES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/**
 * Turns whatever a request or response threw into an HttpIoError. One that already is an
 * HttpIoError passes unchanged, which is how the connect_timeout given to `req.destroy` keeps its
 * code. Values without a string code, null included, end as connection_lost.
 */
function ioError(error: unknown): unknown {
  if (error instanceof HttpIoError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (CONNECT_FAILURES.has(code)) return new HttpIoError('connect_failed', { cause: error });
    if (code.startsWith('HPE_')) return new HttpIoError('protocol_error', { cause: error });
  }
  return new HttpIoError('connection_lost', { cause: error });
}

/**
 * A single iterator serves all reads, so each `read` goes on where the last one stopped. Chunks
 * are pulled only when asked for, which lets a slow reader hold back the connection.
 */
function bodyOf(res: IncomingMessage): HttpBody {
  const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return {
    async read() {
      try {
        const next = await chunks.next();
        if (next.done) return null;
        // A view of the chunk, not a copy. The offset and length are needed because a Buffer can
        // be a slice of a larger ArrayBuffer.
        return new Uint8Array(next.value.buffer, next.value.byteOffset, next.value.byteLength);
      } catch (error) {
        throw ioError(error);
      }
    },
    cancel() {
      // Destroying an unfinished response closes its socket, so that connection does not go back
      // to the agent for reuse.
      res.destroy();
    },
  };
}

function responseOf(res: IncomingMessage): HttpResponse {
  const declared = res.headers['content-length'];
  // NaN stands for a missing header. It fails the integer test below just as unparsable text does,
  // and both give a null `contentLength`.
  const length = declared === undefined ? NaN : Number(declared);
  return {
    status: res.statusCode ?? 0,
    header(name) {
      // Node keys its headers in lower case, hence the conversion of the name.
      const value = res.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
    headerValues(name) {
      // Node keeps only the first of some repeated headers (location among them) in `headers`.
      return res.headersDistinct[name.toLowerCase()] ?? [];
    },
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null,
    body: bodyOf(res),
  };
}

/** Writes the parts in order, waiting whenever the connection asks to, and ends the request. */
async function writeStreamed(req: ClientRequest, body: HttpStreamedBody): Promise<void> {
  let sent = 0;
  const put = async (chunk: Uint8Array): Promise<void> => {
    if (chunk.length === 0) return;
    // False from `write` means the chunk was taken but the buffer is full. `sent` therefore counts
    // bytes accepted by the request, not bytes the server has received.
    const more = req.write(chunk);
    sent += chunk.length;
    body.onProgress?.(sent);
    if (!more && !req.destroyed) {
      // A destroyed request never drains, so 'close' has to end the wait too. Both listeners are
      // removed together, or they would pile up over a long upload.
      await new Promise<void>((resolve) => {
        const done = (): void => {
          req.off('drain', done);
          req.off('close', done);
          resolve();
        };
        req.on('drain', done);
        req.on('close', done);
      });
    }
  };
  for (const part of body.parts) {
    // The request is left without `end` here. Its failure reaches the caller through `abort` or
    // the 'error' listener in `send`.
    if (req.destroyed) return;
    if (part instanceof Uint8Array) await put(part);
    else for await (const chunk of part.chunks()) await put(chunk);
  }
  req.end();
}

class NodeHttpClient implements HttpClient {
  closed = false;
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;
  /**
   * The abort functions of opened exchanges, through which `close` reaches them. `open` adds one;
   * an abort or the closing of its response removes it.
   */
  private readonly live = new Set<(reason: unknown) => void>();

  constructor(private readonly config: HttpClientConfig) {
    const agentOptions = {
      keepAlive: true,
      maxSockets: config.maxConnectionsPerHost,
      // Idle kept-alive sockets time out and are closed by the agent.
      timeout: config.idleTimeoutMs,
    };
    this.httpAgent = new http.Agent(agentOptions);
    this.httpsAgent = new https.Agent(agentOptions);
  }

  /**
   * Resolves at once without touching the network. Waiting for a free connection happens inside
   * the agent, after `send` has made the request.
   */
  open(): Promise<HttpExchange> {
    if (this.closed) return Promise.reject(new HttpIoError('client_closed'));
    let request: ClientRequest | null = null;
    let response: IncomingMessage | null = null;
    let abortedWith: unknown = null;
    let rejectSend: ((reason: unknown) => void) | null = null;
    // The first reason wins. It is stored before anything is destroyed so that the 'error'
    // listener reports it instead of the resulting socket error. A null reason is replaced,
    // because null in `abortedWith` means not aborted.
    const abort = (reason: unknown): void => {
      if (abortedWith !== null) return;
      abortedWith = reason ?? new HttpIoError('connection_lost');
      this.live.delete(abort);
      rejectSend?.(abortedWith);
      response?.destroy();
      request?.destroy();
    };
    this.live.add(abort);
    const send = (head: HttpRequestHead, body: HttpRequestBody | null): Promise<HttpResponse> =>
      new Promise((resolve, reject) => {
        // An exchange aborted before `send` fails here, before a request exists.
        if (abortedWith !== null) return reject(abortedWith);
        rejectSend = reject;
        const url = new URL(head.url);
        const secure = url.protocol === 'https:';
        const req = (secure ? https : http).request(url, {
          method: head.method,
          agent: secure ? this.httpsAgent : this.httpAgent,
        });
        request = req;
        for (const [name, value] of head.headers) req.setHeader(name, value);
        // The socket arrives only when the agent assigns one, so time spent queueing does not
        // count towards the connect time-out. A reused socket is already connected and gets no
        // timer.
        req.on('socket', (socket) => {
          if (!socket.connecting) return;
          const timer = setTimeout(
            () => req.destroy(new HttpIoError('connect_timeout')),
            this.config.connectTimeoutMs,
          );
          const clear = (): void => clearTimeout(timer);
          socket.once('connect', clear);
          socket.once('close', clear);
        });
        req.on('response', (res) => {
          response = res;
          // The exchange stays in `live` until the body is finished or dropped, so closing the
          // client also cuts off a body still being read.
          res.once('close', () => this.live.delete(abort));
          resolve(responseOf(res));
        });
        req.on('error', (error) => reject(abortedWith ?? ioError(error)));
        if (isStreamedBody(body)) {
          // A failure while reading a part destroys the request with that error, and the 'error'
          // listener then rejects `send`.
          writeStreamed(req, body).catch((error: unknown) => req.destroy(error as Error));
        } else {
          req.end(body ?? undefined);
        }
      });
    return Promise.resolve({ send, abort });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Works on a copy, since each abort deletes itself from `live`. Running the aborts before the
    // agents are destroyed makes pending sends fail with client_closed.
    for (const abort of [...this.live]) abort(new HttpIoError('client_closed'));
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

export function createNodeHttp(): HttpFacility {
  return {
    servingOrigin: null,
    createClient: (config) => new NodeHttpClient(config),
  };
}
