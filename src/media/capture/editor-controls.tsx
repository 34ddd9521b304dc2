/**
 * The controls both media editors' panels share: the continuous slider and the choice chip, in
 * the editors' dark theme (the `vx-ve-*` styles of video-editor.css).
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { RedoIcon, UndoIcon } from './editor-icons';
import './video-editor/video-editor.css';

/**
 * A continuous slider: `onMove` while it moves (no history entry), `onCommit` once it is let go
 * (a mouse or finger release, or each key step).
 */
export function EditorSlider({
  label,
  min,
  max,
  value,
  onMove,
  onCommit,
  dataKey,
}: {
  label: string;
  min: number;
  max: number;
  value: number;
  onMove: (value: number) => void;
  onCommit: () => void;
  dataKey?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const commit = useRef(onCommit);
  commit.current = onCommit;
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const changed = () => commit.current();
    element.addEventListener('change', changed);
    return () => element.removeEventListener('change', changed);
  }, []);
  return (
    <input
      ref={input}
      className="vx-ve-slider"
      type="range"
      min={min}
      max={max}
      step="any"
      value={value}
      aria-label={label}
      data-key={dataKey}
      onInput={(e) => onMove(Number(e.currentTarget.value))}
      onChange={() => undefined}
    />
  );
}

export function Chip({
  selected,
  onClick,
  children,
  disabled,
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="vx-ve-chip"
      aria-pressed={selected}
      data-selected={selected || undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The close question of both editors: its title, text and the two answers. */
export function EditorCloseDialogBody({
  texts,
  close,
}: {
  texts: { readonly title: string; readonly text: string; readonly keep: string; readonly discard: string };
  close: (discard: boolean) => void;
}) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{texts.title}</h2>
      <p className="vx-dialog-text">{texts.text}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
          {texts.keep}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(true)}>
          {texts.discard}
        </button>
      </div>
    </div>
  );
}

/**
 * The editors' top bar: "Отмена", the title, undo, redo and the accent action ("Готово", or
 * what it says while the result is being made). Nothing in it can be pressed while busy.
 */
export function EditorTopBar({
  title,
  height,
  busy,
  doneLabel,
  doneDisabled = false,
  canUndo,
  canRedo,
  onCancel,
  onUndo,
  onRedo,
  onDone,
}: {
  title: string;
  height: number;
  busy: boolean;
  doneLabel: string;
  doneDisabled?: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onCancel: () => void;
  onUndo: () => void;
  onRedo: () => void;
  onDone: () => void;
}) {
  return (
    <header className="vx-ve-top-bar" style={{ height }}>
      <button type="button" className="vx-ve-text-button" disabled={busy} onClick={onCancel}>
        Отмена
      </button>
      <h1 className="vx-ve-title">{title}</h1>
      <button
        type="button"
        className="vx-ve-icon-button"
        aria-label="Отменить"
        title="Отменить"
        disabled={!canUndo}
        onClick={onUndo}
      >
        <UndoIcon />
      </button>
      <button
        type="button"
        className="vx-ve-icon-button"
        aria-label="Повторить"
        title="Повторить"
        disabled={!canRedo}
        onClick={onRedo}
      >
        <RedoIcon />
      </button>
      <button
        type="button"
        className="vx-ve-text-button vx-ve-accent"
        disabled={busy || doneDisabled}
        onClick={onDone}
      >
        {doneLabel}
      </button>
    </header>
  );
}
