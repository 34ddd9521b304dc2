/**
 * The text-selection menu of editable fields in Russian. A browser's own menu cannot be
 * relabelled, so fields show this one instead; each item keeps its own handler.
 */
export type SelectionMenuAction =
  'cut' | 'copy' | 'paste' | 'selectAll' | 'delete' | 'lookUp' | 'searchWeb' | 'share' | 'liveTextInput';

/** The platform's actions in their order, with their Russian labels. */
export const SELECTION_MENU_LABELS: ReadonlyArray<readonly [SelectionMenuAction, string]> = [
  ['cut', 'Вырезать'],
  ['copy', 'Скопировать'],
  ['paste', 'Вставить'],
  ['selectAll', 'Выбрать всё'],
  ['delete', 'Удалить'],
  ['lookUp', 'Найти значение'],
  ['searchWeb', 'Искать в интернете'],
  ['share', 'Поделиться'],
  ['liveTextInput', 'Сканировать текст'],
];

export interface SelectionMenuItem {
  /** A platform action, or null for a custom item, which keeps its own label. */
  readonly action: SelectionMenuAction | null;
  readonly label: string;
  readonly onPress: () => void;
}

/** The field state's default items, relabelled and in the platform's order. */
export function buildTextSelectionMenu(items: readonly SelectionMenuItem[]): SelectionMenuItem[] {
  const order = (item: SelectionMenuItem): number =>
    item.action === null
      ? SELECTION_MENU_LABELS.length
      : SELECTION_MENU_LABELS.findIndex(([action]) => action === item.action);
  return items
    .map((item) => ({
      ...item,
      label: SELECTION_MENU_LABELS.find(([action]) => action === item.action)?.[1] ?? item.label,
    }))
    .sort((a, b) => order(a) - order(b));
}

/** What a web field can offer: cut, copy and delete need a selection; paste needs an editable field. */
export function webSelectionActions(hasSelection: boolean, editable: boolean): SelectionMenuAction[] {
  const actions: SelectionMenuAction[] = [];
  if (hasSelection && editable) actions.push('cut');
  if (hasSelection) actions.push('copy');
  if (editable) actions.push('paste');
  actions.push('selectAll');
  if (hasSelection && editable) actions.push('delete');
  return actions;
}
