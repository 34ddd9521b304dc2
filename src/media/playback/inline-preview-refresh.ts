/**
 * The refresh of an inline preview picture when its view starts: the item's `video_preview` text
 * is fetched by a numbered request, and only the latest request's answer, while the view is
 * still open and the text decodes, redraws the view.
 */
import { decodeBase64Image } from './video-preview-image';

export class InlinePreviewRefresh {
  private latest = 0;

  constructor(
    private readonly fetchPreviewText: () => Promise<unknown>,
    private readonly open: () => boolean,
    private readonly show: (bytes: Uint8Array) => void,
  ) {}

  async refresh(): Promise<void> {
    const request = ++this.latest;
    const text = await this.fetchPreviewText().catch(() => null);
    if (!this.open() || request !== this.latest) return;
    const bytes = decodeBase64Image(text);
    if (bytes) this.show(bytes);
  }
}
