/** Speech files in the one layout the app plays from the service, for tests of its checks. */

/** A 22050 Hz mono 16-bit WAV with a plain 44-byte header and `dataBytes` of samples. */
export function speechWav(dataBytes: number, sample: (i: number) => number = () => 0): Uint8Array {
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 22050, true);
  view.setUint32(28, 44100, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 44; i < bytes.length; i++) bytes[i] = sample(i);
  return bytes;
}
