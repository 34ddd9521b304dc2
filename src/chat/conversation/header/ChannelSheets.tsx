/**
 * The channels of a group space: the list sheet the channel bar opens (the main conversation,
 * text channels, voice rooms; creating and configuring for those who manage the space) and the
 * settings sheet that creates a channel or edits, archives and restores one. Comes with the first
 * tap on the channel bar.
 */
import { useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { Icon } from '../../../ui/icons/Icon';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import {
  createSpaceChannel,
  deleteSpaceChannel,
  loadGroupSpace,
  spaceChannelEditorSetup,
  updateSpaceChannel,
} from '../../realtime/group-space';
import { spaceRootThreadId, type Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import type { GroupSpaceChannel } from '../../store/space-channel';
import { displayTitleOf } from '../header-model';
import { UnreadCountBadge } from './ConversationHeader';
import {
  accessChoicesFor,
  CHANNEL_TEXTS as T,
  channelOpening,
  channelSave,
  SLOW_MODE_CHOICES,
  splitChannels,
  USER_LIMIT_CHOICES,
  withKind,
  type ChannelSheetValues,
} from './channel-model';
import { RadioGroup } from './SheetRadios';
import './header-sheets.css';

/**
 * The list and settings sheets see the screen only through this. Sheets stay open for as long as
 * the user likes, so `mounted` is read again after each wait here, while the conversation,
 * channels and rights are taken as they stood when the sheet was opened.
 */
export interface ChannelScreen {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  /**
   * Must answer for the present moment, so the caller passes a getter. A boolean copied at opening
   * would still read true after the screen had gone.
   */
  readonly mounted: boolean;
  /** The conversation the screen shows. */
  readonly conversation: Conversation;
  /**
   * Target of the list's first row, and also what the settings sheet builds its starting values
   * from.
   */
  readonly spaceRoot: Conversation;
  /**
   * Drawn as given: the list sorts them into sections but hides none, so the caller must already
   * have left out what this user may not see.
   */
  readonly channels: readonly GroupSpaceChannel[];
  /**
   * Governs the plus button and the gear on the rows. Opening a channel uses the `canManage` of
   * that channel's own thread instead.
   */
  readonly canManage: boolean;
  /** Absent until calls can be started: voice rooms cannot be entered. */
  readonly openCall?: (conversation: Conversation) => void;
  showConversation(conversation: Conversation): void;
  snack(text: string): void;
}

/**
 * What the list sheet closes with. The rows only report a choice; acting on it is left to
 * `showChannelList` once the sheet has closed. A sheet closed without a choice yields undefined,
 * which is why there is no member for cancelling.
 */
type ListChoice =
  | { readonly kind: 'root' }
  | { readonly kind: 'open'; readonly channel: GroupSpaceChannel }
  | { readonly kind: 'create' }
  | { readonly kind: 'configure'; readonly channel: GroupSpaceChannel };

/**
 * The row holds two sibling buttons, since a button may not contain another. It also keeps them
 * independent: an archived channel cannot be opened, yet its gear still works for a manager, and
 * that is the way to the restore button.
 */
function ChannelRow({
  channel,
  selected,
  canManage,
  enterable,
  choose,
}: {
  channel: GroupSpaceChannel;
  selected: boolean;
  canManage: boolean;
  /**
   * False for a voice room while calls cannot be started; the main button is then disabled just as
   * for an archived channel.
   */
  enterable: boolean;
  choose: (choice: ListChoice) => void;
}) {
  const voice = channel.kind === 'voice';
  // A description wins over the read-only note. A text channel with access `read_only` and an
  // empty description shows the note; with the description "News" it shows "News"; a voice room
  // without a description shows no second line.
  const subtitle =
    channel.description !== ''
      ? channel.description
      : !voice && channel.access === 'read_only'
        ? T.readOnly
        : '';
  // Only these two access values draw the lock. A read-only channel has the note above instead,
  // because it can still be opened and read.
  const locked = channel.access === 'admins' || channel.access === 'private';
  return (
    <div
      className="vx-channel-row"
      data-key={`chat-channel-${channel.id}`}
      data-selected={selected || undefined}
      data-archived={channel.isArchived || undefined}
    >
      <button
        type="button"
        className="vx-channel-row-main"
        disabled={channel.isArchived || !enterable}
        aria-current={selected || undefined}
        onClick={() => choose({ kind: 'open', channel })}
      >
        <Icon name={voice ? 'campaign' : 'hash'} size={20} className="vx-channel-row-icon" />
        <span className="vx-chat-menu-text">
          <span className="vx-channel-row-title">{channel.name}</span>
          {subtitle !== '' ? <span className="vx-chat-menu-summary">{subtitle}</span> : null}
        </span>
        {locked ? <Icon name="lock" size={16} /> : null}
        {!voice ? <UnreadCountBadge count={channel.unreadCount} /> : null}
        {voice && channel.activeCallParticipants > 0 ? (
          <strong className="vx-channel-row-count">{channel.activeCallParticipants}</strong>
        ) : null}
      </button>
      {canManage ? (
        <button
          type="button"
          className="vx-channel-row-tune"
          aria-label={T.configure}
          title={T.configure}
          onClick={() => choose({ kind: 'configure', channel })}
        >
          <Icon name="settings" size={18} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The main conversation is no member of `channels`, so its row is written out by hand ahead of the
 * text channels. The voice section, heading included, is left out when there are no voice rooms.
 */
function ChannelList({ screen, choose }: { screen: ChannelScreen; choose: (choice: ListChoice) => void }) {
  const { text, voice } = splitChannels(screen.channels);
  const root = screen.spaceRoot;
  // Decides the highlight of the main row. With the root on screen the ids are equal, this is
  // false and the main row is marked; in a channel it is true and the mark moves to that channel's
  // row.
  const onSubChannel = screen.conversation.id !== root.id;
  // Shared by both sections. The selection compares the id of the channel's thread, not of the
  // channel, because the screen shows conversations and a channel's own `id` is a separate value.
  const row = (channel: GroupSpaceChannel) => (
    <ChannelRow
      key={channel.id}
      channel={channel}
      selected={channel.thread.id === screen.conversation.id}
      canManage={screen.canManage}
      enterable={channel.kind !== 'voice' || screen.openCall !== undefined}
      choose={choose}
    />
  );
  return (
    <div className="vx-sheet-panel vx-channel-sheet" data-key="chat-channel-list">
      <div className="vx-channel-sheet-head">
        <h3 className="vx-channel-sheet-title">{T.listTitle}</h3>
        {screen.canManage ? (
          <button
            type="button"
            className="vx-channel-add"
            aria-label={T.create}
            title={T.create}
            onClick={() => choose({ kind: 'create' })}
          >
            <Icon name="plus" size={20} />
          </button>
        ) : null}
      </div>
      <div className="vx-channel-section">
        <Icon name="hash" size={16} />
        {T.textSection}
      </div>
      <div className="vx-channel-row" data-selected={!onSubChannel || undefined}>
        <button
          type="button"
          className="vx-channel-row-main"
          aria-current={!onSubChannel || undefined}
          onClick={() => choose({ kind: 'root' })}
        >
          <Icon name="hash" size={20} className="vx-channel-row-icon" />
          <span className="vx-chat-menu-text">
            <span className="vx-channel-row-title">{displayTitleOf(root)}</span>
            {root.description.trim() !== '' ? (
              <span className="vx-chat-menu-summary">{root.description}</span>
            ) : null}
          </span>
          <UnreadCountBadge count={root.unreadCount} />
        </button>
      </div>
      {text.map(row)}
      {voice.length > 0 ? (
        <>
          <div className="vx-channel-section">
            <Icon name="campaign" size={16} />
            {T.voiceSection}
          </div>
          {voice.map(row)}
        </>
      ) : null}
    </div>
  );
}

/** The channel bar's tap: the list, then what its row asked for. */
export async function showChannelList(screen: ChannelScreen): Promise<void> {
  // The sheet's `close` is handed straight to the rows as `choose`, so one tap both closes the
  // list and delivers the choice. Nothing below runs while the list is open.
  const choice = await showAppBottomSheet<ListChoice>(
    screen.overlay,
    T.listTitle,
    (close) => <ChannelList screen={screen} choose={close} />,
    { scrollControlled: true, maxHeightFraction: 0.8 },
  );
  // The screen may have been left while the list was open; acting then would push a conversation
  // or open a sheet over something else.
  if (choice === undefined || !screen.mounted) return;
  const store = chatStoreOf(screen.state);
  // Taken from the conversation shown, which may itself be a channel, so that creating and editing
  // address the space rather than that channel.
  const rootId = spaceRootThreadId(screen.conversation);
  switch (choice.kind) {
    case 'root':
      // Choosing the main conversation while it is already shown does nothing, so it is not opened
      // a second time.
      if (screen.conversation.id !== screen.spaceRoot.id) screen.showConversation(screen.spaceRoot);
      return;
    case 'create':
      // Returning the promise makes `showChannelList` finish only when the settings sheet has
      // closed too. Null stands for a channel that does not exist yet.
      return openChannelSettings(screen, rootId, null);
    case 'configure':
      return openChannelSettings(screen, rootId, choice.channel);
    case 'open': {
      const channel = choice.channel;
      // The store's conversation is preferred over the thread carried by the channel, which serves
      // when the store has none under that id. Whichever is found is used for the rights check,
      // the push and the call alike.
      const known = store.conversation(channel.thread.id) ?? channel.thread;
      // The rule itself lives in `channelOpening`; here its result is only carried out. A result
      // of some other kind than the three below, or a voice result with no `openCall`, leaves the
      // screen as it is.
      const opening = channelOpening(channel, known.canManage, screen.conversation.id);
      if (opening.kind === 'snack') screen.snack(opening.text);
      else if (opening.kind === 'push') screen.showConversation(known);
      else if (opening.kind === 'voice' && screen.openCall) {
        // A voice room goes to the call and is not pushed as a conversation, so the screen stays
        // where it was.
        screen.openCall(known);
        // The space is loaded again without waiting for it. `||` rather than `??` matters here: a
        // channel whose `rootThreadId` is an empty string falls back to the root id worked out
        // above.
        void loadGroupSpace(store, channel.rootThreadId || rootId);
      }
    }
  }
}

/**
 * One form for both tasks, told apart by `channel`: null creates, otherwise that channel is
 * edited. The kind can be picked only while creating; the archive or restore button appears only
 * while editing.
 */
function ChannelSettings({
  screen,
  rootId,
  channel,
  initial,
  close,
}: {
  screen: ChannelScreen;
  /**
   * The space that the create, update, archive and restore calls are addressed to.
   */
  rootId: string;
  channel: GroupSpaceChannel | null;
  /**
   * Besides the starting field values it carries `candidates`, the members offered for a private
   * channel. Those are read from here on every render and are not part of the edited values.
   */
  initial: ReturnType<typeof spaceChannelEditorSetup>;
  close: () => void;
}) {
  // React uses the argument on the first render only, so a later change in the store does not
  // overwrite what the user is typing.
  const [values, setValues] = useState<ChannelSheetValues>(initial);
  // While true the fields and buttons are disabled, the close button included, and both `save` and
  // `archive` return early.
  const [saving, setSaving] = useState(false);
  const store = chatStoreOf(screen.state);
  // An existing channel keeps its own kind; for a new one the picker decides. It selects the
  // access choices and whether the form offers a user limit or slow mode.
  const voice = (channel?.kind ?? values.kind) === 'voice';
  // Merges into the latest state through the updater form, so two changes made before a render do
  // not undo one another.
  const set = (change: Partial<ChannelSheetValues>) => setValues((v) => ({ ...v, ...change }));
  // Common end of saving, archiving and restoring. A truthy result closes the sheet; a falsy one
  // unlocks the form with everything typed still in it, so the user can try again.
  const finish = async (run: () => Promise<unknown>) => {
    setSaving(true);
    const done = await run();
    // Checked before either outcome: once the screen has gone there is neither a sheet to close
    // nor a form to unlock.
    if (!screen.mounted) return;
    if (done) close();
    else setSaving(false);
  };
  const save = () => {
    // `channelSave` turns the form into a request, or null when there is nothing to send. Null
    // leaves the sheet open and editable, as `saving` has not been set yet.
    const request = channelSave(values, channel);
    if (request === null || saving) return;
    // Creating sends a whole channel; editing sends the channel's id and its `changes`.
    void finish(() =>
      request.kind === 'create'
        ? createSpaceChannel(store, rootId, request.channel)
        : updateSpaceChannel(store, rootId, request.channelId, request.changes),
    );
  };
  // One button for two directions: an archived channel is restored by an update that clears
  // `isArchived`, a live one is archived through `deleteSpaceChannel`. Neither sends the form's
  // values, so unsaved edits are dropped when the sheet closes.
  const archive = () => {
    if (channel === null || saving) return;
    void finish(() =>
      channel.isArchived
        ? updateSpaceChannel(store, rootId, channel.id, { isArchived: false })
        : deleteSpaceChannel(store, rootId, channel.id),
    );
  };
  const toggle = (id: string, on: boolean) => {
    // Works on a copy, as the set in the state may also be the one in `initial`. For example, from
    // {a, b}, unticking b gives a new set {a} and leaves the old one whole.
    const next = new Set(values.allowedUserIds);
    if (on) next.add(id);
    else next.delete(id);
    set({ allowedUserIds: next });
  };
  return (
    <form
      className="vx-sheet-panel vx-channel-sheet vx-channel-settings"
      data-key="chat-channel-settings"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // submit also lets Enter in the name field save.
        e.preventDefault();
        save();
      }}
    >
      <div className="vx-channel-sheet-head">
        <h3 className="vx-channel-sheet-title">{channel ? T.editTitle : T.newTitle}</h3>
        <button
          type="button"
          className="vx-channel-add"
          aria-label="Закрыть"
          disabled={saving}
          onClick={close}
        >
          <Icon name="close" size={18} />
        </button>
      </div>
      <p className="vx-channel-note">{T.note}</p>
      <label className="vx-channel-field">
        <span>{T.name}</span>
        <input
          maxLength={64}
          disabled={saving}
          value={values.name}
          onChange={(e) => set({ name: e.target.value })}
        />
      </label>
      <label className="vx-channel-field">
        <span>{T.description}</span>
        <textarea
          rows={2}
          maxLength={500}
          disabled={saving}
          value={values.description}
          onChange={(e) => set({ description: e.target.value })}
        />
      </label>
      {channel === null ? (
        <>
          <h4 className="vx-chat-menu-section">{T.kindSection}</h4>
          <div className="vx-channel-segments" role="radiogroup" aria-label={T.kindSection}>
            {(
              [
                ['text', T.kindText],
                ['voice', T.kindVoice],
              ] as const
            ).map(([kind, label]) => (
              <button
                key={kind}
                type="button"
                role="radio"
                aria-checked={values.kind === kind}
                disabled={saving}
                onClick={() => setValues((v) => withKind(v, kind))}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      ) : null}
      <h4 className="vx-chat-menu-section">{T.accessSection}</h4>
      <RadioGroup
        name={T.accessSection}
        options={accessChoicesFor(voice ? 'voice' : 'text')}
        value={values.access}
        disabled={saving}
        onChange={(access) => set({ access })}
      />
      {values.access === 'private' ? (
        <>
          <p className="vx-channel-note">{T.privateNote}</p>
          {initial.candidates.length === 0 ? (
            <p className="vx-channel-notice" data-key="room-members-not-loaded">
              {T.membersNotLoaded}
            </p>
          ) : (
            <div className="vx-channel-members">
              {initial.candidates.map((member) => {
                // Trimmed and lowercased before comparing, so " Owner " counts as `owner`.
                const role = member.role.trim().toLowerCase();
                // Owners and admins appear ticked and locked whether or not `allowedUserIds` holds
                // them. The tick is display only: their ids are not added to the set by it.
                const always = role === 'owner' || role === 'admin';
                const name = member.user.displayName.trim() || `@${member.user.username}`;
                return (
                  <label key={member.user.id} className="vx-chat-menu-radio">
                    <input
                      type="checkbox"
                      disabled={saving || always}
                      checked={always || values.allowedUserIds.has(member.user.id)}
                      onChange={(e) => toggle(member.user.id, e.target.checked)}
                    />
                    <span className="vx-chat-menu-text">
                      <span>{name}</span>
                      <span className="vx-chat-menu-summary">
                        {role === 'owner'
                          ? T.ownerAlways
                          : role === 'admin'
                            ? T.adminAlways
                            : `@${member.user.username}`}
                      </span>
                    </span>
                  </label>
                );
              })}
            </div>
          )}
        </>
      ) : null}
      <h4 className="vx-chat-menu-section">{voice ? T.limitSection : T.slowSection}</h4>
      {voice ? (
        <RadioGroup
          name={T.limitSection}
          options={USER_LIMIT_CHOICES.map((c) => ({ value: c.limit, label: c.label }))}
          value={values.userLimit}
          disabled={saving}
          onChange={(userLimit) => set({ userLimit })}
        />
      ) : (
        <RadioGroup
          name={T.slowSection}
          options={SLOW_MODE_CHOICES.map((c) => ({ value: c.seconds, label: c.label }))}
          value={values.slowModeSeconds}
          disabled={saving}
          onChange={(slowModeSeconds) => set({ slowModeSeconds })}
        />
      )}
      <div className="vx-channel-buttons">
        {channel ? (
          <button type="button" className="vx-button vx-button-outlined" disabled={saving} onClick={archive}>
            <Icon name={channel.isArchived ? 'restore' : 'archive'} size={18} />
            {channel.isArchived ? T.restore : T.archive}
          </button>
        ) : null}
        <button type="submit" className="vx-button vx-button-filled" disabled={saving}>
          {saving ? <span className="vx-spinner" role="progressbar" /> : <Icon name="check" size={18} />}
          {channel ? T.save : T.createButton}
        </button>
      </div>
    </form>
  );
}

/** The settings sheet for a new channel (no channel) or the given one; completes when it closes. */
export async function openChannelSettings(
  screen: ChannelScreen,
  rootId: string,
  channel: GroupSpaceChannel | null,
): Promise<void> {
  const store = chatStoreOf(screen.state);
  // Worked out once, before the sheet opens, so renders of the form keep the same candidates and
  // starting values.
  const initial = spaceChannelEditorSetup(store, screen.spaceRoot, rootId, channel);
  // The sheet yields no value, hence `never`. The form's `close` is wrapped in a function without
  // arguments because it is used directly as a click handler, and the click event would otherwise
  // be passed on as the sheet's result.
  await showAppBottomSheet<never>(
    screen.overlay,
    channel ? T.editTitle : T.newTitle,
    (close) => (
      <ChannelSettings
        screen={screen}
        rootId={rootId}
        channel={channel}
        initial={initial}
        close={() => close()}
      />
    ),
    { scrollControlled: true },
  );
}
