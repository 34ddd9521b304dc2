import type { TextMeasurer } from './text-measure';

/** Fixed metrics for tests: every character is `advance` times the font size wide. */
export function fixedTextMeasurer(advance = 0.6): TextMeasurer {
  return { width: (text, font) => [...text].length * font.sizePx * advance };
}
