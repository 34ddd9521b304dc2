/** SDP texts for the live tests: a small offer or answer whose parts a case can bend. */
export const PAIRS_32 = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

export function sdpText(
  options: {
    media?: number;
    fingerprints?: readonly string[];
    protocol?: string;
    lineEnd?: string;
  } = {},
): string {
  const media = options.media ?? 2;
  const fingerprints = options.fingerprints ?? [`a=fingerprint:sha-256 ${PAIRS_32}`];
  const lines = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0', ...fingerprints];
  for (let i = 0; i < media; i++)
    lines.push(
      `m=${i === 0 ? 'audio' : 'video'} 9 ${options.protocol ?? 'UDP/TLS/RTP/SAVPF'} 96`,
      'a=recvonly',
    );
  return `${lines.join(options.lineEnd ?? '\r\n')}\r\n`;
}
