/**
 * "Добавить участников" of one group: people picked by username, with suggestions from the people
 * the app knows and the server's search (current members never among them). The server adds them
 * or has them invited; the page then closes with the updated group.
 */
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { SearchEmptyState } from '../SearchPieces';
import { addGroupMembers, ADD_MEMBERS_TEXTS } from './group-admin';
import { mappedStatus } from './NewConversationScreen';
import {
  ParticipantFields,
  PickedParticipants,
  PICKER_TEXTS,
  useParticipantPicker,
} from './participant-picker';
import './new-conversation.css';

/**
 * The picker's shared texts are mixed in, so labels used by both group pages are changed in
 * PICKER_TEXTS and not here.
 */
export const ADD_PARTICIPANTS_TEXTS = {
  title: 'Добавить участников',
  ...PICKER_TEXTS,
  // One wording covers both a current member and a person already picked, because the picker
  // reports either case through takenError.
  alreadyThere: (name: string) => `@${name} уже в беседе или выбран`,
} as const;

export function AddParticipantsScreen({
  page,
  conversation,
}: {
  /**
   * Closing with a Conversation means the group was updated; the back button closes with no value,
   * so the opener can tell the two apart.
   */
  page: PageHandle<Conversation>;
  conversation: Conversation;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const picker = useParticipantPicker({
    // The comparison is exact, with no trimming or case folding here, so the picker has to pass
    // the username in the form the peers hold.
    isMember: (username) => conversation.peers.some((p) => p.username === username),
    takenError: ADD_PARTICIPANTS_TEXTS.alreadyThere,
  });
  const { selected, busy, setBusy, setError, shown } = picker;

  const submit = async () => {
    setBusy(true);
    setError('');
    const group = await addGroupMembers(store, selected, conversation.id);
    // The page may have gone away during the request. Its state and handle are then left alone,
    // though the change already made by addGroupMembers stays.
    if (!shown.current) return;
    setBusy(false);
    // Null is how addGroupMembers reports failure. The selection is kept and busy is already off,
    // so the same people can be sent again.
    if (!group) {
      setError(mappedStatus(store.chatNotice, ADD_MEMBERS_TEXTS.failed));
      return;
    }
    page.close(group);
  };

  return (
    <TitledPage title={ADD_PARTICIPANTS_TEXTS.title} onBack={() => page.close()}>
      <div className="vx-new-chat" data-key="add-participants-page">
        <section className="vx-new-chat-card" aria-label="Участник">
          <ParticipantFields picker={picker} />
        </section>
        <section className="vx-new-chat-card" aria-label="Выбранные">
          {selected.length === 0 ? (
            <SearchEmptyState
              icon="people"
              title="Выберите участников"
              subtitle="Добавьте пользователей по username."
            />
          ) : (
            <PickedParticipants picker={picker} keyPrefix="add-member-" />
          )}
        </section>
        <button
          type="button"
          className="vx-button vx-button-filled vx-new-chat-wide vx-new-chat-create"
          disabled={busy || selected.length === 0}
          onClick={() => void submit()}
        >
          <Icon name="check" size={18} /> {busy ? 'Добавляем...' : 'Добавить в беседу'}
        </button>
      </div>
    </TitledPage>
  );
}
