/**
 * Multipart bodies as the stand-in reads them: each part's name, file name, type, length and
 * digest, and the value of a plain form field. Media uploads and chat attachments both use it.
 */
import { createHash } from 'node:crypto';

export interface RecordedPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  length: number;
  sha256: string;
  /** The value of a form field (parts without a file name). */
  value?: string;
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The parts of a multipart body (as far as the stand-in needs to check them). */
export function multipartParts(body: Buffer, contentType: string): RecordedPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RecordedPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const after = at + delimiter.length;
    if (body.subarray(after, after + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', after);
    const next = body.indexOf(delimiter, headEnd);
    if (headEnd < 0 || next < 0) break;
    const head = body.subarray(after + 2, headEnd).toString('utf8');
    const content = body.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
    const type = /Content-Type: (.+)/i.exec(head)?.[1]?.trim() ?? null;
    const part: RecordedPart = {
      name,
      filename,
      contentType: type,
      length: content.length,
      sha256: sha256(content),
    };
    if (filename === null) part.value = content.toString('utf8');
    parts.push(part);
    at = next;
  }
  return parts;
}
