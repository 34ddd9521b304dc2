/**
 * The page's own `tenvora/media_export`: "save" hands a file of the app to the browser's
 * downloads (an `<a download>` of its bytes, under the name given) and answers where it went,
 * «Загрузки»; "open" shows a file saved so in a new tab, as a Blob of the type the app checked
 * (an empty one as "application/octet-stream"), so nothing of it is sniffed or run in this page.
 */
import { notImplemented, type MethodCallHandler, type MethodResult } from './channels';
import type { FilesFacility } from './files';

const DOWNLOADS = 'Загрузки';
const FALLBACK_TYPE = 'application/octet-stream';

function click(href: string, download: string | null): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== null) link.download = download;
  else {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createWebMediaExportHandler(files: FilesFacility): MethodCallHandler {
  const saved = new Map<string, Blob>();
  let count = 0;
  return async (call): Promise<MethodResult> => {
    const args = (
      typeof call.arguments === 'object' && call.arguments !== null ? call.arguments : {}
    ) as Record<string, unknown>;
    switch (call.method) {
      case 'save': {
        const path = typeof args.path === 'string' ? args.path : '';
        const name =
          typeof args.name === 'string' && args.name.trim() !== '' ? args.name.trim() : 'vexa-media';
        const mime = typeof args.mime === 'string' ? args.mime : '';
        const bytes: Uint8Array[] = [];
        for await (const chunk of files.readChunks(path)) bytes.push(chunk);
        const blob = new Blob(bytes as Uint8Array<ArrayBuffer>[], { type: mime || FALLBACK_TYPE });
        const url = URL.createObjectURL(blob);
        click(url, name);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        const uri = `content://vexa.downloads/${++count}/${encodeURIComponent(name)}`;
        saved.set(uri, blob);
        return { uri, name, mime, location: DOWNLOADS };
      }
      case 'open': {
        const blob = typeof args.uri === 'string' ? saved.get(args.uri) : undefined;
        if (!blob) return false;
        const mime =
          typeof args.mime === 'string' && args.mime.trim() !== '' ? args.mime.trim() : FALLBACK_TYPE;
        const url = URL.createObjectURL(new Blob([blob], { type: mime }));
        click(url, null);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return true;
      }
      default:
        return notImplemented;
    }
  };
}
