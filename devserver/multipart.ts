/**
 * Multipart bodies as the stand-in reads them: each part's name, file name, type and bytes, and,
 * for the record of an upload, each part's length and digest and the value of a plain form field.
 * Publication and comment uploads and chat attachments all use it.
 */
import { createHash } from 'node:crypto';

export interface FormPart {
  name: string;
  /** The part's file name; null for a plain form field. */
  fileName: string | null;
  /** The part's own content type; null when it names none. */
  contentType: string | null;
  data: Buffer;
}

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

/** The parts of a multipart body (as far as the stand-in needs to check them). */
export function multipartParts(body: Buffer, contentType: string): RecordedPart[] {
  return formParts(body, contentType).map((form) => {
    const part: RecordedPart = {
      name: form.name,
      filename: form.fileName,
      contentType: form.contentType,
      length: form.data.length,
      sha256: sha256(form.data),
    };
    if (form.fileName === null) part.value = form.data.toString('utf8');
    return part;
  });
}
