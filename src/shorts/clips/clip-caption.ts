/** How a clip's caption collapses wherever a clip is shown with it: three lines, then "…". */
export const CLIP_CAPTION_COLLAPSE = {
  limitByLines: true,
  maxLines: 3,
  maxChars: 64,
  maxWords: 10,
  moreLabel: '…',
  moreSemanticsLabel: 'Раскрыть описание клипа',
} as const;

/** A clip page's caption (`ClipDescription`): inline, cut after 44 characters or 8 words. */
export const CLIP_PAGE_CAPTION_COLLAPSE = {
  maxChars: 44,
  maxWords: 8,
  moreLabel: '…',
  moreSemanticsLabel: 'Раскрыть описание клипа',
} as const;
