/** Every icon of the publication views by name: the first screens' own and the others. */
export * from './icon-set';
export * from './icon-set-more';
