/** What stands in place of a part of a screen whose drawing failed, and names its retry. */
export const SECTION_ERROR_TEXT = 'Не удалось показать этот раздел';
