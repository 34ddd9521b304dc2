/**
 * The QR card as a picture: drawn afresh on an OffscreenCanvas at three pixels per point (a page
 * cannot be photographed from inside it), with the same header, code and caption as on screen.
 */
import { QrCodePainter, type QrMatrix } from '../../ui/painters/shared-painters';
import type { PaintContext } from '../../ui/painters/paint-context';

export const QR_CARD_SCALE = 3;
export const QR_CARD_WIDTH = 300;
export const QR_SIDE = 242;
export const QR_CAPTION = 'Откройте камеру и наведите её на QR-код';

export interface QrCardContent {
  readonly name: string;
  readonly line: string;
  readonly matrix: QrMatrix;
}

const PAD = 24;
const AVATAR = 48;

/** The card's PNG bytes, or null when the browser gives none. */
export async function renderQrCardPng(content: QrCardContent): Promise<Uint8Array | null> {
  const height = PAD + AVATAR + 20 + QR_SIDE + 16 + 18 + PAD;
  const canvas = new OffscreenCanvas(QR_CARD_WIDTH * QR_CARD_SCALE, height * QR_CARD_SCALE);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(QR_CARD_SCALE, QR_CARD_SCALE);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(0, 0, QR_CARD_WIDTH, height, 24);
  ctx.fill();
  // The header: the first letter on the accent circle, the name and its line beside it.
  ctx.fillStyle = '#2D1D91';
  ctx.beginPath();
  ctx.arc(PAD + AVATAR / 2, PAD + AVATAR / 2, AVATAR / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '600 20px system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(content.name.trim().slice(0, 1).toUpperCase(), PAD + AVATAR / 2, PAD + AVATAR / 2 + 1);
  ctx.textAlign = 'left';
  ctx.fillStyle = '#151927';
  ctx.font = '700 17px system-ui, sans-serif';
  const textLeft = PAD + AVATAR + 12;
  const textWidth = QR_CARD_WIDTH - textLeft - PAD;
  ctx.fillText(content.name, textLeft, PAD + 15, textWidth);
  ctx.fillStyle = '#5b6072';
  ctx.font = '14px system-ui, sans-serif';
  ctx.fillText(content.line, textLeft, PAD + 36, textWidth);
  const top = PAD + AVATAR + 20;
  ctx.save();
  ctx.translate((QR_CARD_WIDTH - QR_SIDE) / 2, top);
  new QrCodePainter(content.matrix).paint(ctx as unknown as PaintContext, QR_SIDE, QR_SIDE);
  ctx.restore();
  ctx.fillStyle = '#5b6072';
  ctx.font = '13px system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(QR_CAPTION, QR_CARD_WIDTH / 2, top + QR_SIDE + 16 + 9, QR_CARD_WIDTH - 2 * PAD);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.type === 'image/png' ? new Uint8Array(await blob.arrayBuffer()) : null;
}
