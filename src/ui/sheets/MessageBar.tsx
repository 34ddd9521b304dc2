import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { MessageHost, showSnackMessage, type ShownMessage } from './message-host';
import './sheets.css';

const MessageHostContext = createContext<MessageHost | null>(null);

/** The nearest message host above the caller. */
export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('useMessageHost outside a MessageHostScope');
  return host;
}

/** The nearest message host, or null where none is above the caller. */
export function useMessageHostOrNull(): MessageHost | null {
  return useContext(MessageHostContext);
}

/**
 * `showFloatingMessage`: shows a text the app composed, or an error value, on the nearest host;
 * does nothing once the calling component has unmounted.
 */
export function useFloatingMessage(): {
  showText(text: string): void;
  showError(error: unknown): void;
} {
  const host = useMessageHost();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showText = useCallback(
    (text: string) => {
      if (mounted.current) showSnackMessage(host, { text });
    },
    [host],
  );
  const showError = useCallback(
    (error: unknown) => {
      if (mounted.current) showSnackMessage(host, { error });
    },
    [host],
  );
  return { showText, showError };
}

/** `SnackMessageContent`: arms the message's timer once on screen and cancels it when it goes. */
function SnackMessageContent({ message }: { message: ShownMessage }) {
  useEffect(() => {
    message.markShown();
    return () => message.release();
  }, [message]);
  const { content, action } = message;
  return (
    // A touch anywhere on the message dismisses it at once.
    <div className="vx-snack" onPointerDown={() => message.dismiss()}>
      <div className="vx-snack-content">
        {content.kind === 'text' ? content.text : (content.view as ReactNode)}
      </div>
      {action ? (
        <button
          type="button"
          className="vx-snack-action"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => action.run()}
        >
          {action.label}
        </button>
      ) : null}
      {message.closable ? (
        <button
          type="button"
          className="vx-snack-close"
          aria-label={CLOSE_MESSAGE_LABEL}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => message.dismiss()}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

export const CLOSE_MESSAGE_LABEL = 'Закрыть';

/** Renders the host's message; a polite live region so screen readers announce it. */
export function MessageBar({ host }: { host: MessageHost }) {
  const message = useSyncExternalStore(host.subscribe, host.snapshot, host.snapshot);
  return (
    <div
      className="vx-snack-region"
      role="status"
      aria-live="polite"
      data-floating={message?.margins ? true : undefined}
      style={
        message?.margins
          ? {
              padding: `0 ${message.margins.side}px`,
              bottom: `calc(${message.margins.bottom}px + env(safe-area-inset-bottom))`,
            }
          : undefined
      }
    >
      {message ? <SnackMessageContent key={message.id} message={message} /> : null}
    </div>
  );
}

/** A message host for the content below, with its bar drawn above that content. */
export function MessageHostScope({ clock = systemClock, children }: { clock?: Clock; children: ReactNode }) {
  const [host] = useState(() => new MessageHost(clock));
  useEffect(() => {
    host.attach();
    return () => host.detach();
  }, [host]);
  return (
    <MessageHostContext.Provider value={host}>
      {children}
      <MessageBar host={host} />
    </MessageHostContext.Provider>
  );
}
