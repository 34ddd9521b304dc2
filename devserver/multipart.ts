/** The stand-in's reading of multipart form bodies: uploads of publications, comments and chats. */

export interface FormPart {
  name: string;
  /** The part's file name; null for a plain form field. */
  fileName: string | null;
  /** The part's own content type; null when it names none. */
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart form body, in order; none when the content type names no boundary. */
export function formParts(bytes: Buffer, contentType: string): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return [];
  const delimiter = Buffer.from(`--${(match[1] ?? match[2]!).trim()}`);
  const parts: FormPart[] = [];
  let start = bytes.indexOf(delimiter);
  while (start >= 0) {
    const headStart = start + delimiter.length;
    if (bytes.subarray(headStart, headStart + 2).toString() === '--') break;
    const next = bytes.indexOf(delimiter, headStart);
    if (next < 0) break;
    const part = bytes.subarray(headStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const name = /\bname="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null;
      parts.push({ name, fileName, contentType: type, data: part.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}
