/**
 * The page's content security policy, one text for the built page's meta tag and the stand-in's
 * header. Scripts come only from the app's own origin and blobs it made (no inline script;
 * WebAssembly may compile, for the hashing, the QR reader, the speech and media codecs); workers
 * from the app or a blob of its own; pictures and media from any HTTPS host (the media hosts and GIF services), blob: and
 * data: URLs; requests to HTTPS and WSS hosts (the API and its failover routes). Plugins, a
 * changed base address and framing by another page are refused. A build that allows loopback
 * hosts (the stand-in's) also allows them where it allows HTTPS hosts.
 */

const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];
const LOOPBACK_SOCKETS = ['ws://127.0.0.1:*', 'ws://localhost:*'];

export interface PolicyOptions {
  /** Loopback origins are allowed where HTTPS hosts are. */
  readonly loopback: boolean;
  /** The header form: it may also say who frames the page, which a meta tag cannot. */
  readonly header: boolean;
}

export function contentSecurityPolicy(options: PolicyOptions): string {
  const remote = ['https:', ...(options.loopback ? LOOPBACK_SOURCES : [])];
  const sockets = ['wss:', ...(options.loopback ? LOOPBACK_SOCKETS : [])];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // Audio worklets (the voice recorder's, the live scene's) are modules the app makes as blobs.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    // The first paint's own style sheet sits in the page, and components set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...remote]],
    ['media-src', ["'self'", 'data:', 'blob:', ...remote]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'data:', 'blob:', ...remote, ...sockets]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ...(options.header ? ([['frame-ancestors', ["'none'"]]] as Array<[string, string[]]>) : []),
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
