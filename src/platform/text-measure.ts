/** How wide a one-line text is drawn in a given font, for layouts that fit text into a width. */
export interface FontSpec {
  readonly sizePx: number;
  readonly weight: number;
  /** The CSS font family list; the document's body font when absent. */
  readonly family?: string;
}

export interface TextMeasurer {
  width(text: string, font: FontSpec): number;
}

/** The font of a spec in CSS shorthand. */
export function cssFont(font: FontSpec, fallbackFamily = 'system-ui, sans-serif'): string {
  return `${font.weight} ${font.sizePx}px ${font.family ?? fallbackFamily}`;
}
