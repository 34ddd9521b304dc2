/*
 * Builds the account half of the security settings as a column of cards. AccountView reads the
 * security record from the app state at each build and passes it down, while typed text, the chat
 * device list and the overlay and message hosts come from the screen's kit. Actions go to
 * operations outside the cards, which report success as a boolean; fields are cleared or a message
 * shown only while the screen is still up. Destructive steps ask in a dialog first, and the
 * visibility check is repeated after each wait that is followed by work on the screen.
 */
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { userMessageForError } from '../../../core/errors/user-message';
import { formatAgo } from '../../../ui/format/russian-format';
import { ButtonRow, Divider, EmptyState, SectionCard, SettingsRow } from '../../../ui/page/SectionCard';
import { confirmInDialog } from '../../../ui/sheets/dialogs';
import { showSnackMessage } from '../../../ui/sheets/message-host';
import { Icon } from '../../../ui/icons/Icon';
import { passcodeFacet } from '../../passcode/facet';
import { revokeE2eeDevice } from '../device-revocation';
import { accountSecurityFacet } from '../facet';
import { saveAccountPassword, sendPasswordSetupCode } from '../password-settings';
import type { AccountSecurity, AuthSession, E2eeDeviceRecord } from '../records';
import {
  endAuthSession,
  saveRecoveryEmail,
  sendRecoveryEmailCode,
  verifyRecoveryEmail,
} from '../security-operations';
import { openAccountDeletionSheet } from './AccountDeletionSheet';
import { formatDeviceTimestamp, protectionSummary } from './account-view-model';
import { openTrashScreen } from '../../../feed/trash/open-trash';
import { useSecurityScreen } from './screen-kit';
import { LabelledSecurityInput, StatusChip } from './SecurityControls';
import {
  CHATS_CARD,
  DATA_CARD,
  deleteSubtitle,
  endSessionDialogText,
  PASSWORD_CARD,
  PIN_CARD,
  RECOVERY_CARD,
  revokeDialogText,
  SESSIONS_CARD,
  trashSubtitle,
  TWO_FACTOR_CARD,
} from './security-texts';
import { openTwoFactorSettings } from './two-factor';

/**
 * passcodeEnabled comes separately because the PIN is held by the app state and is not part of the
 * server's record. The chips are keyed by their text, so two chips of one summary must not share a
 * text.
 */
function ProtectionSummaryCard({
  record,
  passcodeEnabled,
}: {
  record: AccountSecurity;
  passcodeEnabled: boolean;
}) {
  const summary = protectionSummary(record, passcodeEnabled);
  return (
    <section className="vx-card vx-protection-summary" aria-label={summary.title}>
      <div className="vx-protection-summary-head">
        <span className="vx-protection-summary-tile">
          <Icon name="shield" size={26} />
        </span>
        <div>
          <h2 className="vx-section-card-title">{summary.title}</h2>
          <p className="vx-caption">{summary.subtitle}</p>
        </div>
      </div>
      <div className="vx-status-chips">
        {summary.chips.map((chip) => (
          <StatusChip key={chip.text} icon={chip.icon} text={chip.text} active={chip.active} />
        ))}
      </div>
    </section>
  );
}

/**
 * One card for two situations. With a password set it asks for the current one and offers to
 * change or remove it; without one it asks for a code from an email and offers to send that code.
 * The TOTP input depends on mfaEnabled alone and can appear in both.
 */
function PasswordCard({ record }: { record: AccountSecurity }) {
  const { state, fields, setField, clearFields, overlay, isShown } = useSecurityScreen();
  const enabled = record.passwordEnabled;
  // Creating and changing share this call. It passes the five values whatever the mode, so an
  // input that is not shown goes along with what the kit holds for it, normally ''.
  const save = async (): Promise<void> => {
    const saved = await saveAccountPassword(state, {
      currentPassword: fields.currentPassword,
      totpCode: fields.totp,
      emailCode: fields.passwordEmailCode,
      newPassword: fields.newPassword,
      repeatPassword: fields.repeatPassword,
    });
    // A refused attempt keeps the typed values for another try. After success the passwords and
    // the used codes must not stay in the screen's state.
    if (saved && isShown()) {
      clearFields('currentPassword', 'newPassword', 'repeatPassword', 'passwordEmailCode', 'totp');
    }
  };
  // Removal goes through the same operation as saving, told apart by removePassword. The password
  // and code come from the render whose button was pressed, so they have to be filled in before
  // the dialog opens.
  const disable = async (): Promise<void> => {
    const confirmed = await confirmInDialog(overlay, {
      title: PASSWORD_CARD.disableTitle,
      message: PASSWORD_CARD.disableText,
      confirmLabel: PASSWORD_CARD.disable,
    });
    // The screen can disappear while the dialog waits for an answer, and then the request must not
    // be sent.
    if (!confirmed || !isShown()) return;
    const removed = await saveAccountPassword(state, {
      currentPassword: fields.currentPassword,
      totpCode: fields.totp,
      removePassword: true,
    });
    // Clears the two values that were sent; a new password typed meanwhile stays.
    if (removed && isShown()) clearFields('currentPassword', 'totp');
  };
  return (
    <SectionCard icon="key" title={PASSWORD_CARD.title}>
      <p className="vx-body-small">{enabled ? PASSWORD_CARD.textOn : PASSWORD_CARD.textOff}</p>
      {enabled ? (
        <LabelledSecurityInput
          label={PASSWORD_CARD.current}
          icon="lock"
          obscured
          autoComplete="current-password"
          value={fields.currentPassword}
          onChange={(v) => setField('currentPassword', v)}
        />
      ) : null}
      <LabelledSecurityInput
        label={enabled ? PASSWORD_CARD.newOn : PASSWORD_CARD.newOff}
        icon="key"
        obscured
        autoComplete="new-password"
        value={fields.newPassword}
        onChange={(v) => setField('newPassword', v)}
      />
      <LabelledSecurityInput
        label={PASSWORD_CARD.repeat}
        icon="key"
        obscured
        autoComplete="new-password"
        value={fields.repeatPassword}
        onChange={(v) => setField('repeatPassword', v)}
      />
      {enabled ? null : (
        <LabelledSecurityInput
          label={PASSWORD_CARD.emailCode}
          icon="mail"
          digitsOnly
          maxLength={6}
          autoComplete="one-time-code"
          value={fields.passwordEmailCode}
          onChange={(v) => setField('passwordEmailCode', v)}
        />
      )}
      {record.mfaEnabled ? (
        <LabelledSecurityInput
          label={PASSWORD_CARD.totp}
          icon="shield"
          digitsOnly
          maxLength={6}
          autoComplete="one-time-code"
          value={fields.totp}
          onChange={(v) => setField('totp', v)}
        />
      ) : null}
      <ButtonRow>
        <button type="button" className="vx-button vx-button-filled" onClick={() => void save()}>
          {enabled ? PASSWORD_CARD.change : PASSWORD_CARD.create}
        </button>
        {enabled ? (
          <button type="button" className="vx-button vx-button-outlined" onClick={() => void disable()}>
            {PASSWORD_CARD.disable}
          </button>
        ) : (
          <button
            type="button"
            className="vx-button vx-button-outlined"
            onClick={() => void sendPasswordSetupCode(state)}
          >
            {PASSWORD_CARD.getCode}
          </button>
        )}
      </ButtonRow>
    </SectionCard>
  );
}

/**
 * Shows the state and opens the settings flow, but changes nothing itself. isShown is handed on so
 * that the flow can tell whether this screen is still there. The count of backup codes appears
 * only while the second factor is on.
 */
function TwoFactorCard({ record }: { record: AccountSecurity }) {
  const { state, isShown } = useSecurityScreen();
  const enabled = record.mfaEnabled;
  return (
    <SectionCard icon="shield" title={TWO_FACTOR_CARD.title}>
      <p className="vx-body-small">{enabled ? TWO_FACTOR_CARD.textOn : TWO_FACTOR_CARD.textOff}</p>
      {enabled ? (
        <p className="vx-body-small vx-strong">{`${TWO_FACTOR_CARD.backupCodes}${record.mfaBackupCodesRemaining}`}</p>
      ) : null}
      <ButtonRow>
        <button
          type="button"
          className="vx-button vx-button-filled"
          onClick={() => void openTwoFactorSettings(state, isShown)}
        >
          {enabled ? TWO_FACTOR_CARD.manage : TWO_FACTOR_CARD.connect}
        </button>
      </ButtonRow>
    </SectionCard>
  );
}

/**
 * Takes no record, because whether a PIN is set is read from the app state. One input serves
 * setting, changing and disabling, so its content means the new PIN or the existing one depending
 * on the button pressed.
 */
function PinCard() {
  const { state, fields, setField, clearFields, overlay, isShown } = useSecurityScreen();
  const passcode = state.facet(passcodeFacet);
  const enabled = state.passcodeEnabled;
  // Run by the button and by the field's onDone alike. The operands are in this order on purpose:
  // isShown is asked only after the passcode call has finished, when the answer may have changed.
  const set = async (): Promise<void> => {
    if ((await passcode.setAppPasscode(fields.pin)) && isShown()) clearFields('pin');
  };
  // Sends the PIN that was in the field when the button was pressed; it is not asked for in the
  // dialog.
  const disable = async (): Promise<void> => {
    const confirmed = await confirmInDialog(overlay, {
      title: PIN_CARD.disableTitle,
      message: PIN_CARD.disableText,
      confirmLabel: PIN_CARD.disable,
    });
    // Declining leaves both the PIN and the typed text as they were.
    if (!confirmed || !isShown()) return;
    if ((await passcode.disableAppPasscode(fields.pin)) && isShown()) clearFields('pin');
  };
  return (
    <SectionCard icon="dialpad" title={PIN_CARD.title}>
      <p className="vx-body-small">{enabled ? PIN_CARD.textOn : PIN_CARD.textOff}</p>
      <LabelledSecurityInput
        label={PIN_CARD.field}
        icon="lock"
        obscured
        digitsOnly
        maxLength={6}
        autoComplete="off"
        value={fields.pin}
        onChange={(v) => setField('pin', v)}
        onDone={() => void set()}
      />
      <ButtonRow>
        <button type="button" className="vx-button vx-button-filled" onClick={() => void set()}>
          {enabled ? PIN_CARD.change : PIN_CARD.enable}
        </button>
        {enabled ? (
          <>
            <button type="button" className="vx-button vx-button-outlined" onClick={() => void disable()}>
              {PIN_CARD.disable}
            </button>
            <button
              type="button"
              className="vx-button vx-button-outlined"
              onClick={() => state.lockWithPasscode()}
            >
              {PIN_CARD.lock}
            </button>
          </>
        ) : null}
      </ButtonRow>
    </SectionCard>
  );
}

/**
 * Shows one chat device and leaves the revocation to the card, which owns the dialog and the
 * request. The button is there only for a device that is neither this one nor already revoked.
 */
function E2eeDeviceRow({ device, onRevoke }: { device: E2eeDeviceRecord; onRevoke: () => void }) {
  // The presence of a revocation date is what counts; the date itself is not shown.
  const revoked = device.revokedAt !== null;
  // A label of spaces counts as unnamed, and other labels lose their outer spaces.
  const title = device.deviceLabel.trim() === '' ? CHATS_CARD.unnamedDevice : device.deviceLabel.trim();
  // Absent parts become null and are filtered out, so the joined line has no stray separators. An
  // old Android device gives the platform, a dot and the last activity; the activity part is there
  // even when lastSeenAt is null. The type guard tells TypeScript that only strings remain.
  const details = [
    device.platform.trim() !== '' ? device.platform : null,
    device.isCurrent ? CHATS_CARD.thisDevice : null,
    revoked ? CHATS_CARD.revoked : null,
    `${CHATS_CARD.lastActivity}${formatDeviceTimestamp(device.lastSeenAt)}`,
  ].filter((part): part is string => part !== null);
  // For a device that is not revoked the value is undefined, not false, so React leaves the
  // data-revoked attribute out and a style that tests for its presence does not match.
  return (
    <div className="vx-device-row" data-revoked={revoked || undefined}>
      <span className="vx-device-row-icon">
        <Icon name={device.isCurrent ? 'phone' : 'devices'} />
      </span>
      <div className="vx-device-row-text">
        <p className="vx-device-row-title">{title}</p>
        <p className="vx-caption">{details.join(' · ')}</p>
      </div>
      {!device.isCurrent && !revoked ? (
        <button type="button" className="vx-button vx-button-text vx-danger" onClick={onRevoke}>
          <Icon name="erase" size={18} /> {CHATS_CARD.revoke}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The device list belongs to the screen's kit, not to this card, so it is loaded by the screen
 * once the device is ready, and here again on refresh or after a revocation.
 */
function ChatsCard() {
  const { state, overlay, messages, devices, isShown } = useSecurityScreen();
  // Asked at every build and not stored. The screen rebuilds when the engine reports that it is
  // ready, and that is when the list part appears.
  const ready = state.facet(accountSecurityFacet).e2ee.isDeviceReady();
  // Runs confirmation, request, message and reload in that order, and stops without a message if
  // the member declines or the screen goes away.
  const revoke = async (device: E2eeDeviceRecord): Promise<void> => {
    // Only an empty label is replaced here. A label of spaces is quoted unchanged, unlike the
    // title in the row.
    const confirmed = await confirmInDialog(overlay, {
      title: CHATS_CARD.revokeTitle,
      message: revokeDialogText(device.deviceLabel === '' ? CHATS_CARD.unnamedDevice : device.deviceLabel),
      confirmLabel: CHATS_CARD.revokeConfirm,
    });
    if (!confirmed || !isShown()) return;
    const revoked = await revokeE2eeDevice(state, device.id);
    // Checked a second time because the request takes time too. The revocation stands by then;
    // just the message and the reload are skipped.
    if (!isShown()) return;
    // The operation returns only a boolean, so the reason for a failure is taken from
    // lastErrorText, with a fixed text to fall back on.
    showSnackMessage(messages, {
      text: revoked
        ? CHATS_CARD.revokedDone
        : userMessageForError(state.lastErrorText, { fallback: CHATS_CARD.revokeFailed }),
    });
    // The list is a loaded copy, so without a reload the row would go on offering revocation.
    // After a failure nothing changed and the list is left alone.
    if (revoked) void devices.loadSecurityE2eeDevices();
  };
  // Before the device is ready the card is just its explanation. Loading takes precedence over the
  // list, so old rows give way to the spinner during a refresh. The row keys include the index
  // because a device without an id is read as '', and two of those would otherwise collide.
  return (
    <SectionCard icon="chat" title={CHATS_CARD.title}>
      <p className="vx-body-small">{CHATS_CARD.text}</p>
      {ready ? (
        <>
          <ButtonRow>
            <button
              type="button"
              className="vx-button vx-button-outlined"
              onClick={() => void devices.loadSecurityE2eeDevices()}
            >
              {CHATS_CARD.refresh}
            </button>
          </ButtonRow>
          <Divider />
          <h3 className="vx-security-subheading">{CHATS_CARD.heading}</h3>
          <p className="vx-caption">{CHATS_CARD.explanation}</p>
          {devices.devicesLoading ? (
            <div className="vx-spinner" role="progressbar" aria-label={CHATS_CARD.loading} />
          ) : devices.e2eeDevices.length > 0 ? (
            devices.e2eeDevices.map((device, index) => (
              <E2eeDeviceRow
                key={`${device.id}-${index}`}
                device={device}
                onRevoke={() => void revoke(device)}
              />
            ))
          ) : (
            <p className="vx-caption">{CHATS_CARD.empty}</p>
          )}
        </>
      ) : null}
    </SectionCard>
  );
}

/**
 * Follows the stored address through three stages: none, where it can only be saved; stored but
 * unverified, where a code can be sent and entered; and verified, where the code input and its
 * button go away.
 */
function RecoveryEmailCard({ record }: { record: AccountSecurity }) {
  // The ref goes to the address input so that the screen can see whether it has the focus. Without
  // it, a new record could overwrite an address while it is being typed.
  const { state, fields, setField, clearFields, overlay, isShown, recoveryInputRef } = useSecurityScreen();
  // Judged by the record, not by the text in the field: typing an address does not bring up the
  // code input, saving it does once the record carries it.
  const stored = record.recoveryEmail !== '';
  const verified = record.recoveryEmailVerified;
  // A wrong code stays in the field to be corrected; an accepted one is cleared if the screen is
  // still shown.
  const verify = async (): Promise<void> => {
    if ((await verifyRecoveryEmail(state, fields.recoveryCode)) && isShown()) clearFields('recoveryCode');
  };
  // Removing an address means saving an empty one.
  const remove = async (): Promise<void> => {
    const confirmed = await confirmInDialog(overlay, {
      title: RECOVERY_CARD.removeTitle,
      message: RECOVERY_CARD.removeText,
      confirmLabel: RECOVERY_CARD.remove,
    });
    if (!confirmed || !isShown()) return;
    // The fields are emptied as soon as the member confirms, without waiting for the answer. The
    // code goes too, since it belonged to the address being removed.
    clearFields('recoveryEmail', 'recoveryCode');
    void saveRecoveryEmail(state, '');
  };
  return (
    <SectionCard icon="mail" title={RECOVERY_CARD.title}>
      <LabelledSecurityInput
        label={RECOVERY_CARD.field}
        icon="mail"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        inputRef={recoveryInputRef}
        value={fields.recoveryEmail}
        onChange={(v) => setField('recoveryEmail', v)}
      />
      {stored ? (
        <p className="vx-recovery-status" data-verified={verified}>
          <Icon name={verified ? 'verified' : 'unread'} size={18} />
          {verified ? RECOVERY_CARD.verified : RECOVERY_CARD.unverified}
        </p>
      ) : null}
      {stored && !verified ? (
        <LabelledSecurityInput
          label={RECOVERY_CARD.code}
          icon="hash"
          digitsOnly
          maxLength={6}
          autoComplete="one-time-code"
          value={fields.recoveryCode}
          onChange={(v) => setField('recoveryCode', v)}
          onDone={() => void verify()}
        />
      ) : null}
      <ButtonRow>
        <button
          type="button"
          className="vx-button vx-button-filled"
          onClick={() => void saveRecoveryEmail(state, fields.recoveryEmail)}
        >
          {RECOVERY_CARD.save}
        </button>
        {stored ? (
          <button
            type="button"
            className="vx-button vx-button-outlined"
            onClick={() => void sendRecoveryEmailCode(state)}
          >
            {RECOVERY_CARD.sendCode}
          </button>
        ) : null}
        {stored && !verified ? (
          <button type="button" className="vx-button vx-button-outlined" onClick={() => void verify()}>
            {RECOVERY_CARD.verify}
          </button>
        ) : null}
        {stored ? (
          <button type="button" className="vx-button vx-button-text vx-danger" onClick={() => void remove()}>
            {RECOVERY_CARD.remove}
          </button>
        ) : null}
      </ButtonRow>
    </SectionCard>
  );
}

/**
 * A null onEnd means the session cannot be ended from here, and the button is left out altogether
 * instead of being disabled.
 */
function SessionRow({ session, onEnd }: { session: AuthSession; onEnd: (() => void) | null }) {
  // Matches anywhere in the text and in any case, so 'Android 14' gets the Android icon, while an
  // empty or different platform gets the general one.
  const android = session.platform.toLowerCase().includes('android');
  // The label is repeated in the button's accessible name, as in "Выйти: Планшет", because several
  // rows would otherwise have buttons that sound the same.
  return (
    <div className="vx-device-row">
      <span className="vx-device-row-icon">
        <Icon name={android ? 'android' : 'devices'} />
      </span>
      <div className="vx-device-row-text">
        <p className="vx-device-row-title">{session.deviceLabel}</p>
        <p className="vx-caption">
          {session.isCurrent ? SESSIONS_CARD.current : ''}
          {formatAgo(session.lastSeenAt)}
        </p>
      </div>
      {onEnd ? (
        <button
          type="button"
          className="vx-button vx-button-text"
          aria-label={`${SESSIONS_CARD.end}: ${session.deviceLabel}`}
          onClick={onEnd}
        >
          <Icon name="logout" size={18} /> {SESSIONS_CARD.end}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Works straight from the record's sessions and keeps no list of its own, so a row changes or goes
 * when the app state holds a new record.
 */
function SessionsCard({ record }: { record: AccountSecurity }) {
  const { state, overlay, messages, isShown } = useSecurityScreen();
  // The same sequence as for revoking a chat device, but with no reload afterwards, because the
  // rows follow the record.
  const end = async (session: AuthSession): Promise<void> => {
    const confirmed = await confirmInDialog(overlay, {
      title: SESSIONS_CARD.endTitle,
      message: endSessionDialogText(session.deviceLabel),
      confirmLabel: SESSIONS_CARD.endConfirm,
    });
    if (!confirmed || !isShown()) return;
    const ended = await endAuthSession(state, session.id);
    // Ending a session is not undone by leaving the screen; only the message is dropped.
    if (!isShown()) return;
    // Here the reason for a failure is read from accountStatusText, not from lastErrorText as for
    // chat devices.
    showSnackMessage(messages, {
      text: ended
        ? SESSIONS_CARD.ended
        : userMessageForError(state.accountStatusText, { fallback: SESSIONS_CARD.endFailed }),
    });
  };
  // The current session gets null for onEnd, which removes its button. The index in the key keeps
  // rows apart when sessions arrive without an id and share ''.
  return (
    <SectionCard icon="devices" title={SESSIONS_CARD.title}>
      {record.sessions.length === 0 ? (
        <EmptyState title={SESSIONS_CARD.emptyTitle} text={SESSIONS_CARD.emptyText} />
      ) : (
        record.sessions.map((session, index) => (
          <SessionRow
            key={`${session.id}-${index}`}
            session={session}
            onEnd={session.isCurrent ? null : () => void end(session)}
          />
        ))
      )}
    </SectionCard>
  );
}

/**
 * The trash and the account deletion quote the same deletionGraceDays, so both subtitles change
 * together when the server sends another period.
 */
function AccountDataCard({ record }: { record: AccountSecurity }) {
  const { state, overlay, isShown } = useSecurityScreen();
  // The sheet does the asking and the scheduling; this step only decides where to go next. A
  // cancelled sheet gives false and leaves the member on the settings page.
  const deleteAccount = async (): Promise<void> => {
    const scheduled = await openAccountDeletionSheet(overlay, state);
    if (!scheduled || !isShown()) return;
    // Goes back to the root because the member is signed out by now, and the settings pages on the
    // stack belong to the account that was left.
    state.facet(pageNavigatorFacet).popToRoot();
    // Signed out, the root shows the sign-in screen with the deletion's notice by itself.
  };
  return (
    <SectionCard icon="folder" title={DATA_CARD.title}>
      <SettingsRow
        icon="trash"
        title={DATA_CARD.trash}
        subtitle={trashSubtitle(record.deletionGraceDays)}
        onPress={() => void openTrashScreen(state)}
      />
      <Divider />
      <SettingsRow
        icon="warning"
        danger
        title={DATA_CARD.deleteAccount}
        subtitle={deleteSubtitle(record.deletionGraceDays)}
        onPress={() => void deleteAccount()}
      />
    </SectionCard>
  );
}

/** The protection summary, password, second factor, PIN, chat devices, recovery, sessions, data. */
export function AccountView() {
  const { state } = useSecurityScreen();
  // Read once per build and handed to the cards, so they show the same record. Keeping it in local
  // state would leave them behind after the app state has replaced it.
  const record = state.facet(accountSecurityFacet).accountSecurity;
  // The PIN and chat cards get no record: they read the app state and the kit themselves.
  return (
    <>
      <ProtectionSummaryCard record={record} passcodeEnabled={state.passcodeEnabled} />
      <PasswordCard record={record} />
      <TwoFactorCard record={record} />
      <PinCard />
      <ChatsCard />
      <RecoveryEmailCard record={record} />
      <SessionsCard record={record} />
      <AccountDataCard record={record} />
    </>
  );
}
