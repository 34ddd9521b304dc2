import { cssFont, type TextMeasurer } from './text-measure';

/** Measures with a canvas in the document's own font; texts are cached per font. */
export function createBrowserTextMeasurer(): TextMeasurer {
  let context: CanvasRenderingContext2D | null = null;
  const cache = new Map<string, number>();
  // The document's font is read once a frame: reading it brings the page's style up to date, and
  // a list draws many texts in one frame.
  let documentFamily: string | null = null;
  const familyOfDocument = (): string => {
    if (documentFamily === null) {
      documentFamily = getComputedStyle(document.body).fontFamily;
      requestAnimationFrame(() => {
        documentFamily = null;
      });
    }
    return documentFamily;
  };
  return {
    width(text, font) {
      const family = font.family ?? familyOfDocument();
      const css = cssFont(font, family);
      const key = `${css}\u0000${text}`;
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      context ??= document.createElement('canvas').getContext('2d');
      if (!context) return text.length * font.sizePx * 0.6;
      context.font = css;
      const width = context.measureText(text).width;
      cache.set(key, width);
      return width;
    },
  };
}
