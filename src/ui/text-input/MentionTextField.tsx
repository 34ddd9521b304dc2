import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import type { TextEditingValue, TextInputFormatter } from './formatters';
import type { MentionTextController } from './mention-text-controller';
import { buildTextSelectionMenu, webSelectionActions, type SelectionMenuAction } from './selection-menu';
import { enterSends, type EnterKey } from './enter-sends';
import './text-input.css';

type Field = HTMLInputElement | HTMLTextAreaElement;

const valueOf = (field: Field): TextEditingValue => ({
  text: field.value,
  selectionStart: field.selectionStart ?? field.value.length,
  selectionEnd: field.selectionEnd ?? field.value.length,
});

interface MenuState {
  readonly x: number;
  readonly y: number;
}

/**
 * The controller's value, with the focused field's selection kept on the controller's (also
 * after the controller refused an edit and kept text and caret where they were).
 */
export function useFieldFollowsController(
  field: RefObject<Field | null>,
  controller: MentionTextController,
): TextEditingValue {
  const revision = useSyncExternalStore(controller.subscribe, () => controller.revision);
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // Selections the platform makes without a key or pointer event of its own (a word picked
    // by a double-tap, an assistive tool) reach the controller through this event alone.
    const onSelectionChange = (): void => {
      if (document.activeElement !== element) return;
      controller.setSelection(element.selectionStart ?? 0, element.selectionEnd ?? 0);
    };
    element.addEventListener('selectionchange', onSelectionChange);
    return () => element.removeEventListener('selectionchange', onSelectionChange);
  }, [field, controller]);
  const value = controller.value;
  const { selectionStart, selectionEnd } = value;
  useLayoutEffect(() => {
    const element = field.current;
    if (!element || document.activeElement !== element) return;
    if (element.selectionStart !== selectionStart || element.selectionEnd !== selectionEnd) {
      element.setSelectionRange(selectionStart, selectionEnd);
    }
  }, [field, revision, selectionStart, selectionEnd]);
  return value;
}

/** The parts of a key press the Enter rule reads. */
export const keyOf = (event: KeyboardEvent): EnterKey => ({
  key: event.key,
  shiftKey: event.shiftKey,
  altKey: event.altKey,
  isComposing: event.nativeEvent.isComposing,
});

/**
 * A text field driven by a `MentionTextController`: every edit passes the formatters, then the
 * controller, and the field shows what the controller kept, selection included (a refused
 * backspace leaves text and caret where they were). Its context menu is the Russian one.
 */
export function MentionTextField({
  controller,
  label,
  placeholder,
  multiline = false,
  formatters = [],
  className,
  onSubmit,
  softKeyboard,
}: {
  controller: MentionTextController;
  label: string;
  placeholder?: string;
  multiline?: boolean;
  formatters?: readonly TextInputFormatter[];
  className?: string;
  /** Sent by Enter where the one Enter rule lets it (`enterSends`). */
  onSubmit?: () => void;
  /** Whether text is typed on an on-screen keyboard, asked at the key press. */
  softKeyboard?: () => boolean;
}) {
  const field = useRef<Field>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const { text, selectionStart, selectionEnd } = useFieldFollowsController(field, controller);

  const onChange = (event: ChangeEvent<Field>): void => {
    let next = valueOf(event.target);
    for (const format of formatters) next = format(controller.value, next);
    controller.applyValue(next);
  };
  const onSelect = (): void => {
    const element = field.current;
    if (element) controller.setSelection(element.selectionStart ?? 0, element.selectionEnd ?? 0);
  };

  const run = async (action: SelectionMenuAction): Promise<void> => {
    const element = field.current;
    setMenu(null);
    if (!element) return;
    element.focus();
    const { selectionStart: a, selectionEnd: b } = valueOf(element);
    const selected = controller.text.slice(a, b);
    const replace = (insert: string): void => {
      const nextText = controller.text.slice(0, a) + insert + controller.text.slice(b);
      const at = a + insert.length;
      controller.applyValue({ text: nextText, selectionStart: at, selectionEnd: at });
    };
    switch (action) {
      case 'cut':
        await navigator.clipboard?.writeText(selected).catch(() => undefined);
        replace('');
        return;
      case 'copy':
        await navigator.clipboard?.writeText(selected).catch(() => undefined);
        return;
      case 'paste': {
        const pasted = await navigator.clipboard?.readText().catch(() => null);
        if (pasted) replace(pasted);
        return;
      }
      case 'selectAll':
        controller.applyValue({
          ...controller.value,
          selectionStart: 0,
          selectionEnd: controller.text.length,
        });
        return;
      case 'delete':
        replace('');
        return;
      default:
        return;
    }
  };

  const onContextMenu = (event: MouseEvent): void => {
    event.preventDefault();
    onSelect();
    setMenu({ x: event.clientX, y: event.clientY });
  };

  const items = menu
    ? buildTextSelectionMenu(
        webSelectionActions(selectionStart !== selectionEnd, true).map((action) => ({
          action,
          label: action,
          onPress: () => void run(action),
        })),
      )
    : [];

  const shared = {
    ref: field as never,
    className: `vx-text-field${controller.styled ? ' vx-text-field-styled' : ''}${className ? ` ${className}` : ''}`,
    'aria-label': label,
    placeholder,
    value: text,
    onChange,
    onSelect,
    onContextMenu,
    onKeyDown: (event: KeyboardEvent<Field>): void => {
      if (!onSubmit || !enterSends(keyOf(event), softKeyboard?.() ?? false)) return;
      event.preventDefault();
      onSubmit();
    },
  };
  return (
    <div className="vx-text-field-box">
      {multiline ? <textarea {...shared} rows={3} /> : <input type="text" {...shared} />}
      {menu ? (
        <>
          <div className="vx-selection-menu-barrier" onPointerDown={() => setMenu(null)} aria-hidden="true" />
          <div role="menu" className="vx-selection-menu" style={{ left: menu.x, top: menu.y }}>
            {items.map((item) => (
              <button key={item.label} type="button" role="menuitem" onClick={item.onPress}>
                {item.label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
