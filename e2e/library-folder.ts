/**
 * A media library for browser tests: a folder of the origin private file system with generated
 * pictures (JPEG, every fifth a PNG) and clips (one short WebM recorded from a canvas, copied) in
 * albums. `fillLibraryFolder` runs inside the page (`page.evaluate(fillLibraryFolder, spec)`), so
 * it uses nothing from outside its own body.
 */
import type { Page } from 'playwright-core';

export interface LibrarySpec {
  readonly folder: string;
  readonly albums: readonly string[];
  readonly pictures: number;
  readonly clips: number;
  /** Names begin with this, so a second fill adds new files. */
  readonly prefix?: string;
  /** Only into this album (default: spread over all). */
  readonly album?: string;
}

export async function fillLibraryFolder(spec: LibrarySpec): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const library = await root.getDirectoryHandle(spec.folder, { create: true });
  const albums = spec.album ? [spec.album] : spec.albums;
  const folders = await Promise.all(albums.map((name) => library.getDirectoryHandle(name, { create: true })));
  const prefix = spec.prefix ?? '';
  const written: string[] = [];
  const write = async (folder: FileSystemDirectoryHandle, name: string, blob: Blob) => {
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    written.push(name);
  };
  // Clips first: the pictures, written later, are the newest.
  if (spec.clips > 0) {
    const clipCanvas = document.createElement('canvas');
    clipCanvas.width = 320;
    clipCanvas.height = 240;
    const clipCtx = clipCanvas.getContext('2d')!;
    const stream = clipCanvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    let frame = 0;
    const draw = () => {
      clipCtx.fillStyle = `hsl(${(frame * 25) % 360} 65% 45%)`;
      clipCtx.fillRect(0, 0, 320, 240);
      clipCtx.fillStyle = '#fff';
      clipCtx.font = 'bold 64px sans-serif';
      clipCtx.fillText('▶', 130, 140);
      frame++;
    };
    draw();
    const timer = setInterval(draw, 60);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start();
    // The clip's own length: what is recorded, not a wait for a state.
    await new Promise((resolve) => setTimeout(resolve, 700));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    const clip = new Blob(parts, { type: 'video/webm' });
    for (let i = 0; i < spec.clips; i++) {
      await write(
        folders[(i + 1) % folders.length]!,
        `${prefix}clip-${String(i + 1).padStart(3, '0')}.webm`,
        clip,
      );
    }
  }
  const canvas = new OffscreenCanvas(360, 270);
  const ctx = canvas.getContext('2d')!;
  for (let i = 0; i < spec.pictures; i++) {
    const hue = (i * 47) % 360;
    const gradient = ctx.createLinearGradient(0, 0, 360, 270);
    gradient.addColorStop(0, `hsl(${hue} 70% 58%)`);
    gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 38%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 360, 270);
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    ctx.font = 'bold 96px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(`${prefix}${i + 1}`, 180, 135);
    const png = i % 5 === 4;
    const blob = await canvas.convertToBlob(
      png ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.8 },
    );
    const number = String(i + 1).padStart(3, '0');
    await write(folders[i % folders.length]!, `${prefix}photo-${number}.${png ? 'png' : 'jpg'}`, blob);
  }
  return written;
}

/** Fills the folder in the page. */
export async function fillLibrary(page: Page, spec: LibrarySpec): Promise<string[]> {
  // The test runner's compiler names functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(fillLibraryFolder, spec);
}

/** The page goes to the background and comes back, as the app's lifecycle sees it. */
export async function hideAndShowPage(page: Page, between?: () => Promise<void>): Promise<void> {
  await setPageHidden(page, true);
  await between?.();
  await setPageHidden(page, false);
}

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    // A headless page may never have had the focus: a page shown again counts as in front.
    document.hasFocus = () => !hide;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
