/**
 * The owner's "Удалить векс" under a vexa: a confirmation, the deletion, and a 4 s message of the
 * outcome. It shows nothing to anyone else, for a personal page, or once the account changed.
 */
import { useEffect, useRef, useState } from 'react';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { confirmInDialog } from '../../../ui/sheets/dialogs';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import type { VexaRecord } from '../../pages/vexa-record';
import { canDeleteVexa, deleteQuestion, deleteVexa, DELETE_TEXTS } from './vexa-delete';
import '../vexa-forms.css';

export const DELETE_NOTICE_MS = 4000;

export function VexaDeleteControl({
  vexa,
  onDeleted,
  enabled = true,
  isTopPage = () => true,
  messages: given,
}: {
  vexa: VexaRecord;
  onDeleted: () => void;
  enabled?: boolean;
  isTopPage?: () => boolean;
  /** Where the outcome shows, when the page holding the control closes with the deletion. */
  messages?: MessageHost;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const scoped = useMessageHostOrNull();
  const messages = given ?? scoped;
  const [context] = useState<AuthContext | null>(() => currentAuthContext(state));
  const [deleting, setDeleting] = useState(false);
  const deletingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const control = { vexaId: vexa.id, context };
  if (!canDeleteVexa(state, control)) return null;

  const confirmAndDeleteVexa = async (): Promise<void> => {
    if (deletingNow.current || !canDeleteVexa(state, control)) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      const agreed = await confirmInDialog(overlays, {
        title: DELETE_TEXTS.title,
        message: deleteQuestion(vexa.title),
        confirmLabel: DELETE_TEXTS.confirm,
        destructive: true,
        confirmKey: `confirm-delete-vexa-${vexa.id}`,
      });
      if (!shown.current || !agreed || !canDeleteVexa(state, control)) return;
      const deleted = await deleteVexa(state, vexa.id);
      // A deleted vexa's card leaves its list at once, and this control with it: the outcome
      // still shows, on the host of the screen that held it.
      if (context === null || !isAuthContextCurrent(state, context)) return;
      const text = deleted
        ? DELETE_TEXTS.done
        : userMessageForError(state.lastErrorText, { fallback: DELETE_TEXTS.failed });
      if (messages) showTimedMessage(messages, { text }, DELETE_NOTICE_MS);
      if (deleted && isTopPage()) onDeleted();
    } finally {
      deletingNow.current = false;
      if (shown.current) setDeleting(false);
    }
  };

  return (
    <button
      type="button"
      className="vx-vf-delete"
      data-key={`delete-vexa-${vexa.id}`}
      disabled={deleting || !enabled}
      onClick={() => void confirmAndDeleteVexa()}
    >
      <Icon name="trash" size={20} />
      {deleting ? DELETE_TEXTS.deleting : DELETE_TEXTS.button}
    </button>
  );
}
