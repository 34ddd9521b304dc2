/**
 * One connection parameter of a stream (the RTMP server, the stream key, the full link): its
 * label, a mask a hideable value keeps until revealed, and a copy button. A secret copied goes
 * through the secure clipboard, so it is taken off again after a minute unless something else
 * was copied meanwhile; the value itself is never logged.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { copyToSecureClipboard } from '../../platform/secure-clipboard';
import { Icon, Icons } from '../../feed/views/icons';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import './secret-value-field.css';

export const SECRET_MASK = '••••••••••••';
export const NO_VALUE_TEXT = 'Параметры ещё не получены';
export const COPY_FAILED_TEXT = 'Не удалось скопировать. Повторите попытку.';
export const COPY_LABEL = 'Копировать';
export const SHOW_VALUE = 'Показать значение';
export const HIDE_VALUE = 'Скрыть значение';
const COPY_MESSAGE_MS = 4_000;

/**
 * Copies the value and tells how it went; false without a copy (empty, or one running). A secret
 * leaves the clipboard after 60 s; an ordinary value stays.
 */
export async function copyTextWithToast(
  state: AppState,
  messages: MessageHost | null,
  label: string,
  value: string,
  secret: boolean,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  if (value === '') return false;
  let copied: boolean;
  try {
    copied = secret
      ? await copyToSecureClipboard(state.platform, value)
      : await state.platform.clipboard.writeText(value);
  } catch {
    copied = false;
  }
  if (stillShown() && messages)
    showTimedMessage(
      messages,
      { text: copied ? `${label}: скопировано` : COPY_FAILED_TEXT },
      COPY_MESSAGE_MS,
    );
  return copied;
}

export function SecretValueField({
  label,
  value,
  hideable,
}: {
  label: string;
  value: string;
  hideable: boolean;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const [revealed, setRevealed] = useState(false);
  const [copying, setCopying] = useState(false);
  const copyingRef = useRef(false);
  const mounted = useRef(true);
  const shownValue = useRef(value);
  if (shownValue.current !== value) {
    // A new value starts hidden again.
    shownValue.current = value;
    if (revealed) setRevealed(false);
  }
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = async (): Promise<void> => {
    if (copyingRef.current || value === '') return;
    copyingRef.current = true;
    setCopying(true);
    await copyTextWithToast(state, messages, label, value, hideable, () => mounted.current);
    copyingRef.current = false;
    if (mounted.current) setCopying(false);
  };
  const text = value === '' ? NO_VALUE_TEXT : hideable && !revealed ? SECRET_MASK : value;
  return (
    <div className="vx-secret-field" role="group" aria-label={label}>
      <div className="vx-secret-field-head">
        <b className="vx-secret-field-label">{label}</b>
        {hideable ? (
          <button
            type="button"
            className="vx-icon-button"
            title={revealed ? HIDE_VALUE : SHOW_VALUE}
            aria-label={revealed ? HIDE_VALUE : SHOW_VALUE}
            disabled={value === ''}
            onClick={() => setRevealed((was) => !was)}
          >
            <Icon icon={revealed ? Icons.visibilityOffOutlined : Icons.visibilityOutlined} size={18} />
          </button>
        ) : null}
        <button
          type="button"
          className="vx-secret-field-copy"
          disabled={value === '' || copying}
          onClick={() => void copy()}
        >
          <Icon icon={Icons.contentCopyRounded} size={16} /> {COPY_LABEL}
        </button>
      </div>
      <code className="vx-secret-field-value">{text}</code>
    </div>
  );
}
