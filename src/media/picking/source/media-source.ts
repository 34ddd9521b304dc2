/**
 * The answer of the media source page, its texts per kind, and the rule that tints its option
 * icons. Pure: no DOM, no React.
 */
export const MEDIA_ATTACHMENT_SOURCES = ['camera', 'files', 'gallery'] as const;
export type MediaAttachmentSource = (typeof MEDIA_ATTACHMENT_SOURCES)[number];

export type MediaSourceKind = 'image' | 'video';

export const MEDIA_SOURCE_TITLE = 'Источник';
export const CAMERA_ACTION = 'Камера';

export function mediaSourceTexts(kind: MediaSourceKind) {
  return {
    gallery: { title: 'Галерея', subtitle: kind === 'video' ? 'Видео устройства' : 'Фото устройства' },
    files: {
      title: 'Файлы',
      subtitle: kind === 'video' ? 'Выбрать видео из файлов' : 'Выбрать изображение из файлов',
    },
  };
}

/** The accent of the option icons: opaque (82, 98, 245). */
export const SOURCE_ACCENT = { r: 82, g: 98, b: 245 };

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A colour counts as dark when (relative luminance + 0.05)² is at most 0.15. */
export function isDarkColor(r: number, g: number, b: number): boolean {
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** The icon box's fill: the accent at 20 % on a dark background, at 10 % on a light one. */
export function sourceIconBoxFill(background: { r: number; g: number; b: number }): string {
  const alpha = isDarkColor(background.r, background.g, background.b) ? 0.2 : 0.1;
  return `rgba(${SOURCE_ACCENT.r}, ${SOURCE_ACCENT.g}, ${SOURCE_ACCENT.b}, ${alpha})`;
}

/** "#rrggbb", "rgb(…)" or "rgba(…)" as its channels; null for anything else. */
export function parseCssColor(text: string): { r: number; g: number; b: number } | null {
  const value = text.trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return { r: n >> 16, g: (n >> 8) & 255, b: n & 255 };
  }
  const rgb = /^rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)/i.exec(value);
  return rgb ? { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]) } : null;
}
