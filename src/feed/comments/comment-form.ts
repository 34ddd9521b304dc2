/**
 * A comment with a picture goes as a multipart form: its text fields and the file field
 * "image". The body is built whole, so its length is exact, and sent on the account's transport.
 */
import { TRANSPORT_UNAVAILABLE } from '../../app/state/api-port';
import type { AppState } from '../../app/state/app-state';
import { decodeApiResponse } from '../../core/api/response-decoder';
import { utf8Bytes } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';

export interface FormFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const CRLF = '\r\n';

/** Carriage returns, line feeds and double quotes would end a header line: they become "_". */
export function sanitizeFormName(text: string): string {
  return text.replace(/[\r\n"]/g, '_');
}

export function contentTypeForFileName(name: string): string {
  const extension = name.toLowerCase().split('.').at(-1) ?? '';
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

/** A boundary no field value contains. */
export function formBoundary(state: AppState, values: readonly string[]): string {
  for (;;) {
    const digits = Array.from({ length: 24 }, () => state.platform.random.nextInt(10)).join('');
    const boundary = `----vexa-form-${digits}`;
    if (!values.some((value) => value.includes(boundary))) return boundary;
  }
}

/** The bytes of the form: each field, then the file. */
export function multipartBody(
  boundary: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: FormFile,
): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) {
    parts.push(
      utf8Bytes(
        `--${boundary}${CRLF}Content-Disposition: form-data; name="${sanitizeFormName(name)}"${CRLF}${CRLF}${value}${CRLF}`,
      ),
    );
  }
  parts.push(
    utf8Bytes(
      `--${boundary}${CRLF}Content-Disposition: form-data; name="${sanitizeFormName(file.field)}"; filename="${sanitizeFormName(file.fileName)}"${CRLF}Content-Type: ${file.contentType}${CRLF}${CRLF}`,
    ),
    file.bytes,
    utf8Bytes(`${CRLF}--${boundary}--${CRLF}`),
  );
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const body = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}

/** POSTs the form to the API path; answers the decoded JSON, or throws the API error. */
export async function postMultipartForm(
  state: AppState,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: FormFile,
): Promise<JsonMap> {
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) throw new Error(TRANSPORT_UNAVAILABLE);
  const boundary = formBoundary(
    state,
    fields.map(([, value]) => value),
  );
  const body = multipartBody(boundary, fields, file);
  const snapshot = transport.captureTransportCredentials();
  return transport.sendApiRequest(snapshot, () =>
    transport.withRouteFailover(async (route) => {
      const request = await transport.openRouteRequest('POST', path, snapshot, {
        contentType: `multipart/form-data; boundary=${boundary}`,
        route,
      });
      try {
        return await decodeApiResponse(transport, await request.send(body));
      } catch (error) {
        request.abort(error);
        throw error;
      }
    }),
  );
}
