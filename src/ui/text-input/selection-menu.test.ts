/*
 * Pins the order and labels of the built selection menu, and the actions a web field offers for
 * three mixes of selection and editability.
 */
import { describe, expect, it } from 'vitest';
import { buildTextSelectionMenu, webSelectionActions } from './selection-menu';

describe('buildTextSelectionMenu', () => {
  it('relabels the platform actions in Russian, in their order, custom items last with their label', () => {
    const press = () => undefined;
    const menu = buildTextSelectionMenu([
      { action: null, label: 'Упомянуть', onPress: press },
      { action: 'selectAll', label: 'Select All', onPress: press },
      { action: 'copy', label: 'Copy', onPress: press },
      { action: 'liveTextInput', label: 'Scan', onPress: press },
    ]);
    // By table position copy is 1, selectAll 3 and liveTextInput 8; the null action ranks 9, the
    // table's length, so it moves from first to last.
    expect(menu.map((i) => i.label)).toEqual([
      'Скопировать',
      'Выбрать всё',
      'Сканировать текст',
      'Упомянуть',
    ]);
  });

  it.each([
    [true, true, ['cut', 'copy', 'paste', 'selectAll', 'delete']],
    [false, true, ['paste', 'selectAll']],
    [true, false, ['copy', 'selectAll']],
  ])('a web field with a selection %s, editable %s offers %j', (selection, editable, actions) => {
    // toEqual checks order as well as membership.
    expect(webSelectionActions(selection, editable)).toEqual(actions);
  });
});
