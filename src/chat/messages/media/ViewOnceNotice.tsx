/**
 * `ViewOnceNotice`: what stands in the place of an incoming view-once item. Before it was
 * opened it is a button that opens it once; afterwards it says so and does nothing.
 */
import { useContext } from 'react';
import { Icon } from '../../../ui/icons/Icon';
import type { ChatMessage } from '../../store/message';
import { AttachmentOpenerContext, MEDIA_TAP_ATTRIBUTE } from './media-context';
import { viewOnceNoticeTexts } from './view-once-notice';

/**
 * The consumed flag from viewOnceNoticeTexts decides the icon, the role, the tab stop and the
 * media-tap attribute together, so they change in one step once the item was opened.
 */
export function ViewOnceNotice({ message, compact = false }: { message: ChatMessage; compact?: boolean }) {
  const open = useContext(AttachmentOpenerContext);
  const texts = viewOnceNoticeTexts(message);
  // Both conditions are needed: a consumed item must not open again, and without an opener in the
  // context there is nothing to call. When either fails, the click and key handlers are left
  // undefined.
  const tappable = !texts.consumed && open !== null;
  return (
    <div
      className={compact ? 'vx-view-once vx-view-once-compact' : 'vx-view-once'}
      data-key={`chat-view-once-${message.id}`}
      data-consumed={texts.consumed || undefined}
      role={texts.consumed ? undefined : 'button'}
      tabIndex={texts.consumed ? undefined : 0}
      {...(texts.consumed ? {} : { [MEDIA_TAP_ATTRIBUTE]: '' })}
      onClick={tappable ? () => open(message) : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              // A div gets no keyboard activation from the browser, so Enter and Space are handled
              // here to match the button role.
              if (event.key === 'Enter' || event.key === ' ') open(message);
            }
          : undefined
      }
    >
      <span className="vx-view-once-icon" aria-hidden="true">
        {texts.consumed ? <Icon name="eyeOff" size={22} /> : <span className="vx-view-once-one">1</span>}
      </span>
      <span className="vx-view-once-text">
        <span className="vx-view-once-title">{texts.title}</span>
        {texts.hint !== '' ? <span className="vx-view-once-hint">{texts.hint}</span> : null}
      </span>
    </div>
  );
}
