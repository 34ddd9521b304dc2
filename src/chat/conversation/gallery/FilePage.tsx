/**
 * The page a file message opens: the file's name and size, "Скачать" (the file card's save, once
 * at a time) and "Открыть" (the saved copy handed to another app); "Переслать" at the top right.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { Icon } from '../../../ui/icons/Icon';
import { MessageHostScope, useMessageHost } from '../../../ui/sheets/MessageBar';
import { showMessageBar } from '../../../ui/sheets/message-host';
import {
  openFromFileCard,
  saveMessageAttachment,
  SNACK_MS,
  type FileCard,
  type FileCardState,
} from '../../media-files/saving';
import { attachmentSizeBytes, formatFileSize } from '../../messages/file-size';
import { attachmentFileName, type ChatMessage } from '../../store/message';
import { ForwardMessageButton } from '../../share/ForwardMessageButton';

export const FILE_PAGE_TEXTS = {
  save: 'Скачать',
  open: 'Открыть',
  close: 'Закрыть',
  unnamed: 'Файл',
} as const;

export interface FilePageProps {
  readonly state: AppState;
  readonly message: ChatMessage;
  /**
   * May answer null instead of a message; the page hands it on to the file card and does not call
   * it itself.
   */
  readonly prepare: (message: ChatMessage) => Promise<ChatMessage | null>;
  readonly onClose: () => void;
}

/**
 * The scope wraps a separate body because useMessageHost has to run beneath it; called in this
 * component, the hook would not see the scope rendered here.
 */
export function FilePage(props: FilePageProps) {
  return (
    <MessageHostScope clock={props.state.platform.clock}>
      <FilePageBody {...props} />
    </MessageHostScope>
  );
}

function FilePageBody({ state, message, prepare, onClose }: FilePageProps) {
  const messages = useMessageHost();
  // cardState has no setter, so a change made to its fields appears on screen only after this
  // forced render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once and kept for the page's life. Both buttons work on this same object, so what a
  // save records in it is there for "Открыть", although the card around it is built anew on each
  // render.
  const [cardState] = useState<FileCardState>(() => ({ fileSaving: false, savedFile: null }));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, and without this line the ref would stay false on a page that is still
    // shown.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // A save may outlast the render that started it. Its card then still answers correctly, because
  // isOpen and isMounted read the ref at the time of the call, not a value captured at render.
  const card: FileCard = {
    state: cardState,
    message,
    screen: {
      isOpen: () => mounted.current,
      showSnack: (text) => void showMessageBar(messages, { text, durationMs: SNACK_MS }),
    },
    isMounted: () => mounted.current,
    rebuild,
    prepare,
  };
  // Can be an empty string, in which case the size line is left out entirely.
  const size = formatFileSize(attachmentSizeBytes(message));
  return (
    <div className="vx-file-page" data-key="chat-file-page">
      <header className="vx-file-page-bar">
        <button type="button" className="vx-icon-button" aria-label={FILE_PAGE_TEXTS.close} onClick={onClose}>
          <Icon name="close" />
        </button>
        <ForwardMessageButton message={message} className="vx-file-page-forward" />
      </header>
      <div className="vx-file-page-body">
        <Icon name="document" size={48} />
        <h2>{attachmentFileName(message) || FILE_PAGE_TEXTS.unnamed}</h2>
        {size !== '' ? <p>{size}</p> : null}
        <div className="vx-file-page-actions">
          <button
            type="button"
            className="vx-button vx-button-filled"
            disabled={cardState.fileSaving}
            onClick={() => void saveMessageAttachment(state, card)}
          >
            {cardState.fileSaving ? '⌛' : FILE_PAGE_TEXTS.save}
          </button>
          <button
            type="button"
            className="vx-button vx-button-outlined"
            onClick={() => void openFromFileCard(state, card)}
          >
            {FILE_PAGE_TEXTS.open}
          </button>
        </div>
      </div>
    </div>
  );
}
