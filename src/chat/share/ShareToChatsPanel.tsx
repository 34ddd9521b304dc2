export const SHARE_TITLE = 'Поделиться';
export const SHARE_CLOSE_LABEL = 'Закрыть';

/** What is shared into conversations; passed to the panel unchanged. */
export interface ShareToChatsArgs {
  readonly kind: 'publication' | 'short' | 'live' | 'profile' | 'vexa';
  readonly ids: Readonly<Record<string, string>>;
  readonly title: string;
  readonly subtitle?: string;
  readonly text?: string;
  readonly note?: string;
  readonly onShared?: () => void;
  readonly onCopyLink?: () => void;
  readonly onMore?: () => void;
}

/** The panel that shares one item into chosen conversations; the inbox subsystem builds it out. */
export function ShareToChatsPanel({ args, onClose }: { args: ShareToChatsArgs; onClose: () => void }) {
  return (
    <div className="vx-sheet-panel">
      <h2 className="vx-title">{SHARE_TITLE}</h2>
      <p className="vx-caption">{args.title}</p>
      <button type="button" className="vx-button vx-button-text" onClick={onClose}>
        {SHARE_CLOSE_LABEL}
      </button>
    </div>
  );
}
