/*
 * Draws the privacy page: a row that opens the close friends screen, a card of privacy choices,
 * and a card for blocking and unblocking users and vexas. PrivacyView reads the account security
 * record from the AppState and hands it down, so in one render both cards draw from the same
 * record. Changes leave through the block operations, savePrivacySettings and makeProfilePublic,
 * which are given the state. The typed username and slug live in the shared screen kit, not in
 * these components, so the page must be rendered inside SecurityScreenContext.
 */
import { openBlocksListScreen } from '../../../social/blocks/BlocksListScreen';
import { BlockedUserEntryRow, BlockedVexaEntry } from '../../../social/blocks/BlockedRows';
import {
  blockUserByUsername,
  blockVexaBySlug,
  unblockUser,
  unblockVexa,
} from '../../../social/blocks/block-operations';
import { closeFriendsFacet } from '../../../social/close-friends/facet';
import { openCloseFriendsScreen } from '../../../social/close-friends/CloseFriendsScreen';
import { makeProfilePublic } from '../../../social/privacy/profile-visibility';
import { savePrivacySettings } from '../../../social/privacy/privacy-save-queue';
import { profileVisibilityOf, type PrivacySettings } from '../../../social/privacy/privacy-settings';
import {
  AUDIENCE_OPTIONS,
  InvitationPrivacyRow,
  PrivacyChoiceRow,
  type PrivacyOptions,
} from '../../../social/privacy/screens/PrivacyRows';
import { openInvitationAllowListEditor } from '../../../social/privacy/screens/InvitationAllowListEditor';
import { UsernameSuggestions } from '../../../feed/editor/UsernameSuggestions';
import type { ProfileVisibility } from '../../../social/privacy/privacy-settings';
import { Divider, EmptyState, SectionCard, SettingsRow } from '../../../ui/page/SectionCard';
import { showMessageBar } from '../../../ui/sheets/message-host';
import { accountSecurityFacet } from '../facet';
import type { AccountSecurity } from '../records';
import { askPublicDataConsent } from './PublicDataConsentDialog';
import { useSecurityScreen } from './screen-kit';
import { LabelledSecurityInput, SwitchRow } from './SecurityControls';
import { BLOCKS_CARD, CLOSE_FRIENDS_ROW, peopleCount, PRIVACY_CARD_TITLE } from './security-texts';

/**
 * Each pair is the value the row hands back and the label the member reads. The handler casts that
 * value to ProfileVisibility, so the compiler won't catch a misspelt value there. All three
 * choices go through makeProfilePublic, 'hidden' and 'followers' included, whatever its name
 * suggests.
 */
const VISIBILITY_OPTIONS: PrivacyOptions = [
  ['public', 'Для всех'],
  ['followers', 'Только подписчики'],
  ['hidden', 'Скрыт'],
];
/**
 * Passed to the visibility row as its note only while the visibility is 'hidden'; for the other
 * two values the note is undefined.
 */
const HIDDEN_NOTE = 'Посетители видят только текущий аватар.';
/**
 * The setting behind this row is a boolean, and these two strings exist only for the row:
 * showFollowersList true is drawn as 'everyone', and choosing 'nobody' saves false. Renaming
 * 'everyone' here means changing both comparisons in PrivacyCard as well.
 */
const FOLLOWERS_LIST_OPTIONS: PrivacyOptions = [
  ['everyone', 'С доступом к профилю'],
  ['nobody', 'Только я'],
];
/**
 * Four seconds, in milliseconds, for the bar that shows the text makeProfilePublic reports as
 * unavailable.
 */
const UNAVAILABLE_BAR_MS = 4_000;

/**
 * Settings that share AUDIENCE_OPTIONS and differ only in title and key, so one loop can draw
 * them. A name here must be a key of PrivacySettings, because the loop reads privacy[field] and
 * saves under the same name. It also serves as the React key, so a field may stand in
 * AUDIENCE_ROWS only once. Calls use the same options but have a row of their own, since they come
 * after the invitations.
 */
type AudienceField =
  | 'presenceVisibility'
  | 'profilePhotoVisibility'
  | 'bioVisibility'
  | 'birthdayVisibility'
  | 'countryVisibility'
  | 'cityVisibility'
  | 'messagePrivacy'
  | 'forwardsPrivacy'
  | 'voiceMessagesPrivacy';

/** The audience rows between the followers list and the invitations, in their order. */
const AUDIENCE_ROWS: ReadonlyArray<readonly [title: string, field: AudienceField]> = [
  ['Время в сети', 'presenceVisibility'],
  ['Аватарка и раздел «Медиа»', 'profilePhotoVisibility'],
  ['О себе', 'bioVisibility'],
  ['День рождения', 'birthdayVisibility'],
  ['Страна', 'countryVisibility'],
  ['Город', 'cityVisibility'],
  ['Личные сообщения', 'messagePrivacy'],
  ['Пересылка сообщений', 'forwardsPrivacy'],
  ['Голосовые сообщения', 'voiceMessagesPrivacy'],
];

/**
 * The prop is used for drawing only. Rows report a new value, which goes through save as a change
 * of one field, except the profile visibility, which takes the path through makeProfilePublic
 * because it may need consent first. The two invitation rows also open an allow-list editor, told
 * apart by 'groups' and 'vexaRoles', and show only the length of their list here.
 */
function PrivacyCard({ privacy }: { privacy: PrivacySettings }) {
  const { state, overlay, messages, isShown } = useSecurityScreen();
  // Every change is made from the settings as they are shown now.
  const save = (change: Partial<PrivacySettings>): void => {
    // The full settings object is sent, not just the change. The base is read from the state at
    // the moment of the press; spreading the privacy prop instead could put back an older value of
    // another field. The change is spread last so that it wins: with shareTypingStatus true in the
    // state, a change of { shareTypingStatus: false } sends false and leaves the other fields as
    // they were.
    void savePrivacySettings(state, {
      ...state.facet(accountSecurityFacet).accountSecurity.privacy,
      ...change,
    });
  };
  // Derived from the settings as a whole, then used twice: as the selected value and to decide on
  // the note.
  const visibility = profileVisibilityOf(privacy);
  return (
    <SectionCard icon="eye" title={PRIVACY_CARD_TITLE}>
      <PrivacyChoiceRow
        overlay={overlay}
        title="Видимость профиля"
        value={visibility}
        options={VISIBILITY_OPTIONS}
        note={visibility === 'hidden' ? HIDDEN_NOTE : undefined}
        onChange={(value) =>
          void makeProfilePublic(state, value as ProfileVisibility, {
            // Passed as a function, so the dialog opens only if makeProfilePublic asks for it. It
            // resolves to true only after a ticked and confirmed consent; a cancelled dialog gives
            // false.
            askConsent: () => askPublicDataConsent(overlay, state),
            // Keeps makeProfilePublic free of this screen's message host: it supplies the text,
            // and the bar and its duration are chosen here.
            showUnavailable: (text) => showMessageBar(messages, { text, durationMs: UNAVAILABLE_BAR_MS }),
            isShown,
          })
        }
      />
      <PrivacyChoiceRow
        overlay={overlay}
        title="Список подписчиков"
        value={privacy.showFollowersList ? 'everyone' : 'nobody'}
        options={FOLLOWERS_LIST_OPTIONS}
        onChange={(value) => save({ showFollowersList: value === 'everyone' })}
      />
      {AUDIENCE_ROWS.map(([title, field]) => (
        <PrivacyChoiceRow
          key={field}
          overlay={overlay}
          title={title}
          value={privacy[field]}
          options={AUDIENCE_OPTIONS}
          onChange={(value) => save({ [field]: value })}
        />
      ))}
      <InvitationPrivacyRow
        overlay={overlay}
        title="Приглашения в Беседы"
        subtitle="Вас могут пригласить в беседу"
        value={privacy.groupInvitePrivacy}
        allowedCount={privacy.groupInviteAllowedUsers.length}
        onChange={(value) => save({ groupInvitePrivacy: value })}
        onOpenList={() => void openInvitationAllowListEditor(state, 'groups')}
      />
      <InvitationPrivacyRow
        overlay={overlay}
        title="Приглашения в Вексы"
        subtitle="Вас могут назначить администратором"
        value={privacy.vexaRoleInvitePrivacy}
        allowedCount={privacy.vexaRoleInviteAllowedUsers.length}
        onChange={(value) => save({ vexaRoleInvitePrivacy: value })}
        onOpenList={() => void openInvitationAllowListEditor(state, 'vexaRoles')}
      />
      <PrivacyChoiceRow
        overlay={overlay}
        title="Звонки"
        value={privacy.callsPrivacy}
        options={AUDIENCE_OPTIONS}
        onChange={(value) => save({ callsPrivacy: value })}
      />
      <SwitchRow
        label="Показывать набор сообщения"
        checked={privacy.shareTypingStatus}
        onChange={(checked) => save({ shareTypingStatus: checked })}
      />
      <SwitchRow
        label="Отчеты о прочтении"
        checked={privacy.shareReadReceipts}
        onChange={(checked) => save({ shareReadReceipts: checked })}
      />
    </SectionCard>
  );
}

/**
 * Blocking works from typed text, unblocking from the id of a listed entry. Picking a username
 * suggestion only fills the field; the member still has to press the button or Enter. The lists
 * come from the record, so nothing is added or removed locally after an operation.
 */
function BlockListCard({ record }: { record: AccountSecurity }) {
  const { state, fields, setField, clearFields, isShown } = useSecurityScreen();
  // Shared by Enter in the field and by the button. The text is passed on exactly as typed, so a
  // leading "@" or a space reaches blockUserByUsername unchanged.
  const blockUser = async (): Promise<void> => {
    // The field is cleared only after a truthy result, so after a refusal the text stays there to
    // be corrected. isShown comes after the await on purpose: the member may leave the screen
    // during the wait, and a check made earlier would miss that.
    if ((await blockUserByUsername(state, fields.blockUser)) && isShown()) clearFields('blockUser');
  };
  // Same steps for a vexa, with its own field, so blocking one kind leaves text typed for the
  // other untouched.
  const blockVexa = async (): Promise<void> => {
    if ((await blockVexaBySlug(state, fields.blockVexa)) && isShown()) clearFields('blockVexa');
  };
  // Both lists have to be empty for the placeholder. One blocked vexa and no users still gives the
  // list.
  const empty = record.blockedUsers.length === 0 && record.blockedVexas.length === 0;
  // React needs distinct keys among siblings. The index in the key keeps entries apart even if an
  // id occurs twice in a list: ids 7 and 7 give user-7-0 and user-7-1.
  return (
    <SectionCard icon="block" title={BLOCKS_CARD.title}>
      <SettingsRow icon="list" title={BLOCKS_CARD.all} onPress={() => void openBlocksListScreen(state)} />
      <div className="vx-field-with-button">
        <LabelledSecurityInput
          label={BLOCKS_CARD.userField}
          icon="at"
          autoCapitalize="none"
          autoComplete="off"
          value={fields.blockUser}
          onChange={(v) => setField('blockUser', v)}
          onDone={() => void blockUser()}
        />
        <button
          type="button"
          className="vx-button vx-button-outlined"
          aria-label={`${BLOCKS_CARD.block}: ${BLOCKS_CARD.userField}`}
          onClick={() => void blockUser()}
        >
          {BLOCKS_CARD.block}
        </button>
      </div>
      <UsernameSuggestions
        state={state}
        text={fields.blockUser}
        onSelect={(user) => setField('blockUser', user.username)}
      />
      <div className="vx-field-with-button">
        <LabelledSecurityInput
          label={BLOCKS_CARD.vexaField}
          icon="hash"
          autoCapitalize="none"
          autoComplete="off"
          value={fields.blockVexa}
          onChange={(v) => setField('blockVexa', v)}
          onDone={() => void blockVexa()}
        />
        <button
          type="button"
          className="vx-button vx-button-outlined"
          aria-label={`${BLOCKS_CARD.block}: ${BLOCKS_CARD.vexaField}`}
          onClick={() => void blockVexa()}
        >
          {BLOCKS_CARD.block}
        </button>
      </div>
      {empty ? (
        <EmptyState title={BLOCKS_CARD.emptyTitle} text={BLOCKS_CARD.emptyText} />
      ) : (
        <ul className="vx-plain-list" aria-label={BLOCKS_CARD.title}>
          {record.blockedUsers.map((user, index) => (
            <li key={`user-${user.id}-${index}`} className="vx-blocked-item">
              <BlockedUserEntryRow
                row={{ id: user.id, name: user.name, handle: user.username }}
                onUnblock={() => void unblockUser(state, user.id)}
              />
            </li>
          ))}
          {record.blockedVexas.map((vexa, index) => (
            <li key={`vexa-${vexa.id}-${index}`} className="vx-blocked-item">
              <BlockedVexaEntry
                row={{ id: vexa.id, name: vexa.title, handle: vexa.slug }}
                onUnblock={() => void unblockVexa(state, vexa.id)}
              />
            </li>
          ))}
        </ul>
      )}
    </SectionCard>
  );
}

/** Close friends, the privacy settings and the block list. */
export function PrivacyView() {
  // Throws when there is no provider above, so the page fails at once instead of drawing without a
  // state.
  const { state } = useSecurityScreen();
  const record = state.facet(accountSecurityFacet).accountSecurity;
  // Only the number is needed here; the names are left to the screen the row opens. No close
  // friends gives the subtitle "0 человек".
  const friends = state.facet(closeFriendsFacet).closeFriends.length;
  return (
    <>
      <div className="vx-card">
        <SettingsRow
          icon="star"
          title={CLOSE_FRIENDS_ROW}
          subtitle={peopleCount(friends)}
          onPress={() => void openCloseFriendsScreen(state)}
        />
      </div>
      <Divider />
      <PrivacyCard privacy={record.privacy} />
      <BlockListCard record={record} />
    </>
  );
}
