/** The line drawings of the saved items screen that the app's icon sets do not have. */
export const SAVED_ICON_PATHS = {
  /** A folder with a plus: a new collection. */
  newFolder: 'M3 6h6l2 2h10v11H3zM12 11v5M9.5 13.5h5',
  /** A folder with a star: the title of a new collection. */
  folderStar: 'M3 6h6l2 2h10v11H3zM12 10.5l1 2 2.2.3-1.6 1.5.4 2.2-2-1.1-2 1.1.4-2.2-1.6-1.5 2.2-.3z',
  /** A price tag: the tags of an item. */
  tag: 'M3 12V4h8l9 9-8 8zM7.5 8h.01',
} as const;
