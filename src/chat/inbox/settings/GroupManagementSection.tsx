/**
 * "Управление беседой": the group's picture, name and description, its invite links and join
 * requests, and the rights of all members with the slow mode, each part shown to those whose
 * rights reach it. Every message goes to the settings screen's notice line. The edited values
 * stay as typed while the screen is up, whatever the store shows meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { JsonMap } from '../../../core/json/coerce';
import { asJsonObject, textOr } from '../../../core/json/coerce';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { Icon } from '../../../ui/icons/Icon';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import { useOverlayHostOrNull } from '../../../ui/sheets/OverlayLayer';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import { pickSystemGalleryImage } from '../../../media/picking/system-gallery';
import { parseUserRecord } from '../../../state/user-record';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf, type ChatStoreFacet } from '../../store/facet';
import {
  createInviteLink,
  ensureMainInviteLink,
  INVITE_LINK_KINDS,
  inviteLinkLines,
  listInviteLinks,
  loadJoinRequests,
  revokeInviteLink,
  reviewJoinRequest,
  updateGroupSettings,
  type GroupSettingsChange,
  type InviteLinkKind,
} from '../groups/group-admin';
import { groupCapability, groupRightsOf, GROUP_RIGHT_SWITCHES, SLOW_MODE_CHOICES } from './group-rights';
import { PersonRow, RowIconButton, SettingsSection } from './settings-pieces';

/**
 * The pixel limit and the quality are both plain numbers, and pickSystemGalleryImage takes the
 * quality first and the side second, so a swapped pair would still compile.
 */
export const AVATAR_MAX_SIDE = 1800;
export const AVATAR_QUALITY = 92;
/**
 * Fixed notices of this section, passed to onNotice. The notice after creating a link is not among
 * them, because its text differs by link kind and comes from the INVITE_LINK_KINDS entry.
 */
export const MANAGEMENT_TEXTS = {
  titleRequired: 'Укажите название беседы',
  saved: 'Настройки сохранены',
  saveFailed: 'Не удалось сохранить настройки',
  linkCopied: 'Ссылка скопирована',
  linkFailed: 'Не удалось создать ссылку',
} as const;

/**
 * The form fields take their start values from conversation on the first render only, while
 * capabilities, the request badge and the fallback picture follow the prop on every render.
 * Showing a different conversation therefore needs a fresh mount, for example through a key;
 * otherwise the old title and rights would be saved under the new id. Saving and link creation
 * share one busy lock, so they cannot overlap.
 */
export function GroupManagementSection({
  conversation,
  onNotice,
}: {
  conversation: Conversation;
  onNotice: (text: string) => void;
  page: PageHandle<never> | PageHandle<'deleted' | 'left'>;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const overlay = useOverlayHostOrNull();
  // A working copy of the member rights. Each switch replaces one key in it, and nothing reaches
  // the store until save sends the whole map.
  const [rights, setRights] = useState(() => groupRightsOf(conversation));
  const [slowMode, setSlowMode] = useState(conversation.slowModeSeconds);
  const [title, setTitle] = useState(conversation.title);
  const [description, setDescription] = useState(conversation.description);
  // The path is what save sends; the preview is only an object URL for the img element. They are
  // separate because reading the file for a preview can fail while the picked path remains usable.
  const [avatarPath, setAvatarPath] = useState('');
  const [avatarPreview, setAvatarPreview] = useState('');
  const [saving, setSaving] = useState(false);
  // Mirrors saving for the handlers. A ref changes at once, whereas state captured by a handler
  // keeps its value until the next render, so a second quick click is refused here before the
  // disabled buttons have been drawn.
  const savingRef = useRef(false);
  // Empty means no main link is known yet or the lookup gave none; in both cases the copy row is
  // left out.
  const [mainUrl, setMainUrl] = useState('');
  // Read after each await in the handlers, because the screen can be closed while a request, a
  // picker or a sheet is still pending.
  const mounted = useRef(true);
  // Rights are worked out anew on each render, so a part of the section appears or vanishes when
  // the conversation's capabilities change. They also decide which keys save puts into its
  // request.
  const canEdit = groupCapability(conversation, 'can_edit_group');
  const canLinks = groupCapability(conversation, 'can_manage_invite_links');
  const canReview = groupCapability(conversation, 'can_review_join_requests');
  const canManage = conversation.canManage;
  // The flag is set to true here and not just in useRef, since React's strict mode in development
  // runs the cleanup and then the effect again on the same ref; without this line it would stay
  // false. With the empty dependency list, a link right gained later does not start a lookup until
  // the next mount.
  useEffect(() => {
    mounted.current = true;
    if (canLinks)
      void ensureMainInviteLink(store, conversation.id, () => mounted.current).then((url) => {
        // An empty answer is dropped without a notice, as the lookup was not asked for by the
        // user.
        if (mounted.current && url !== '') setMainUrl(url);
      });
    return () => {
      mounted.current = false;
    };
    // The main link is looked up once, when the section starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(
    () => () => {
      // The cleanup holds the preview of its own render. Picking picture B after A revokes A's URL
      // once B is in place, and unmounting revokes the last one. An object URL keeps its blob in
      // memory until it is revoked.
      if (avatarPreview !== '') URL.revokeObjectURL(avatarPreview);
    },
    [avatarPreview],
  );
  // The ref is written even after unmount, but the state only while mounted. Handlers must call
  // this with true before their request and with false after it, or the controls stay disabled.
  const busy = (value: boolean) => {
    savingRef.current = value;
    if (mounted.current) setSaving(value);
  };

  // Nothing is uploaded here: picking only records a path and a preview, and the picture goes out
  // with the next save.
  const pickAvatar = async () => {
    if (savingRef.current) return;
    // A picker that fails is treated like one that was dismissed: both end as an empty result, and
    // the picture chosen before stays.
    const picked = await pickSystemGalleryImage(state.platform, AVATAR_QUALITY, AVATAR_MAX_SIDE).catch(
      () => null,
    );
    if (!picked || !mounted.current) return;
    // Stored before the bytes are read, so the choice counts for saving even when no preview can
    // be made.
    setAvatarPath(picked.path);
    const files = state.platform.files;
    // The read needs a length, so the size is asked for first and the file is then read whole from
    // offset 0. A missing stat or an error at either step gives null, which leaves the displayed
    // picture as it was.
    const bytes = await files
      .stat(picked.path)
      .then((stat) => (stat ? files.read(picked.path, 0, stat.size) : null))
      .catch(() => null);
    // The mounted check comes before createObjectURL because a URL made after unmount would never
    // reach the effect that revokes it.
    if (bytes && mounted.current)
      setAvatarPreview(URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })));
  };

  // Sends the parts of the form the user may change as one request. The typed values are kept
  // whatever the result, so a failed save can be repeated without entering them again.
  const save = async () => {
    if (savingRef.current) return;
    // Trimming serves the test only: a title of three spaces is refused, while " Team " passes and
    // is sent with its spaces.
    if (title.trim() === '') {
      onNotice(MANAGEMENT_TEXTS.titleRequired);
      return;
    }
    busy(true);
    // Keys the user has no right to change are left out instead of being sent unchanged. An editor
    // who picked no picture sends title and description; one with only canManage sends permissions
    // and slowModeSeconds; one with both and a new picture sends all five keys.
    const change: GroupSettingsChange = {
      ...(canEdit ? { title, description, ...(avatarPath !== '' ? { avatarPath } : {}) } : {}),
      ...(canManage ? { permissions: rights, slowModeSeconds: slowMode } : {}),
    };
    const saved = await updateGroupSettings(store, conversation.id, change);
    // Once the section is gone there is no form to unlock, and the notice is dropped too.
    if (!mounted.current) return;
    busy(false);
    onNotice(saved ? MANAGEMENT_TEXTS.saved : MANAGEMENT_TEXTS.saveFailed);
  };

  const copyMain = async () => {
    await state.platform.clipboard.writeText(mainUrl);
    onNotice(MANAGEMENT_TEXTS.linkCopied);
  };

  // Runs in a fixed order: choose a kind, create the link, copy it, give the notice, then open the
  // share sheet. The lock covers only the creation, so the form is usable again while the sharing
  // code loads.
  const createLink = async () => {
    if (!overlay) return;
    // The sheet resolves with the kind passed to close, or with undefined when it goes away
    // without a choice.
    const choice = await showAppBottomSheet<InviteLinkKind>(overlay, 'Новая ссылка', (close) => (
      <div className="vx-sheet-panel vx-chat-links-sheet" data-key="invite-link-kinds">
        <h2 className="vx-chat-settings-section-title">Новая ссылка</h2>
        <p className="vx-caption">Выберите способ вступления</p>
        {INVITE_LINK_KINDS.map((k) => (
          <button key={k.kind} type="button" className="vx-option-row" onClick={() => close(k.kind)}>
            <span className="vx-option-row-icon">
              <Icon name="link" />
            </span>
            <span className="vx-option-row-text">
              <span className="vx-option-row-title">{k.label}</span>
              <span className="vx-option-row-subtitle">{k.line}</span>
            </span>
          </button>
        ))}
      </div>
    ));
    // The lock is tested after the sheet and not before it, because the choice can take any length
    // of time and only the state at this moment matters.
    if (choice === undefined || !mounted.current || savingRef.current) return;
    // The lookup cannot miss: the buttons in the sheet are built from this same table, so choice
    // is always one of its kinds.
    const kind = INVITE_LINK_KINDS.find((k) => k.kind === choice)!;
    busy(true);
    const url = await createInviteLink(
      store,
      conversation.id,
      kind.name,
      kind.requiresApproval,
      kind.memberLimit,
    );
    if (!mounted.current) return;
    busy(false);
    // Failure is reported as an empty string, so this test must come before the URL is copied or
    // shared.
    if (url === '') {
      onNotice(MANAGEMENT_TEXTS.linkFailed);
      return;
    }
    // A refused clipboard write is swallowed because the link already exists by now and can still
    // be passed on through the share sheet below.
    await state.platform.clipboard.writeText(url).catch(() => undefined);
    onNotice(kind.copied);
    if (!mounted.current) return;
    // The sharing modules are loaded on demand, both at once, so opening the settings does not
    // pull them in. Loading takes time, hence another mounted check after it.
    const [{ openShareSheet }, { groupShareRequest }] = await Promise.all([
      import('../../../profile/share/ShareSheetPage'),
      import('../../../profile/share/share-request'),
    ]);
    if (!mounted.current) return;
    // The conversation's localTitle wins unless it is blank: with localTitle "  " and title "Team"
    // the request carries "Team". The name typed in the form is not used, since it may not have
    // been saved.
    void openShareSheet(
      state,
      groupShareRequest(
        conversation.localTitle.trim() || conversation.title,
        url,
        state.currentUser,
        kind.requiresApproval,
      ),
    );
  };

  // The list is fetched before the sheet opens and handed over as its first content, so the sheet
  // needs no loading state of its own.
  const manageLinks = async () => {
    if (!overlay) return;
    const links = await listInviteLinks(store, conversation.id);
    if (!mounted.current) return;
    await showAppBottomSheet<void>(
      overlay,
      'Ссылки-приглашения',
      () => <InviteLinksSheet store={store} conversationId={conversation.id} first={links} />,
      { scrollControlled: true },
    );
  };

  // Unlike the link list, the requests are loaded by the sheet itself, which opens at once and
  // shows a spinner meanwhile.
  const openRequests = async () => {
    if (!overlay) return;
    await showAppBottomSheet<void>(
      overlay,
      'Заявки на вступление',
      () => <JoinRequestsSheet store={store} conversationId={conversation.id} />,
      { scrollControlled: true, maxHeightFraction: 0.72 },
    );
  };

  const picture = avatarPreview !== '' ? avatarPreview : '';
  return (
    <SettingsSection title="Управление беседой" status="Профиль, доступ и права">
      {canEdit ? (
        <div className="vx-chat-settings-profile">
          <button
            type="button"
            className="vx-chat-settings-avatar"
            aria-label="Фото беседы"
            disabled={saving}
            onClick={() => void pickAvatar()}
          >
            {picture !== '' ? (
              <img src={picture} alt="" width={72} height={72} />
            ) : conversation.avatarUrl.trim() !== '' ? (
              <AccountImageView url={conversation.avatarUrl} alt="" width={72} height={72} wantedSize={72} />
            ) : (
              <Icon name="photo" size={28} />
            )}
          </button>
          <div className="vx-chat-settings-profile-fields">
            <label className="vx-chat-settings-field">
              <span className="vx-caption">Название</span>
              <input
                className="vx-chat-settings-input"
                aria-label="Название"
                maxLength={140}
                value={title}
                onChange={(e) => setTitle(e.target.value)}
              />
            </label>
            <label className="vx-chat-settings-field">
              <span className="vx-caption">Описание</span>
              <textarea
                className="vx-chat-settings-input"
                aria-label="Описание"
                rows={3}
                maxLength={255}
                value={description}
                onChange={(e) => setDescription(e.target.value)}
              />
            </label>
          </div>
        </div>
      ) : null}
      {canLinks ? (
        <>
          <h3 className="vx-chat-settings-heading">Приглашения по ссылке</h3>
          {mainUrl !== '' ? (
            <Row
              icon="link"
              title="Скопировать основную ссылку"
              line="Вступление без заявки"
              onPress={() => void copyMain()}
            />
          ) : null}
          <Row
            icon="plus"
            title="Создать ссылку"
            line="Обычная, одноразовая или по заявке"
            disabled={saving}
            onPress={() => void createLink()}
          />
          <Row
            icon="list"
            title="Управление ссылками"
            line="Просмотреть, скопировать или отозвать"
            disabled={saving}
            onPress={() => void manageLinks()}
          />
        </>
      ) : null}
      {canReview ? (
        <Row
          icon="personAdd"
          title="Заявки на вступление"
          line="Подтвердить или отклонить"
          badge={conversation.pendingJoinRequests}
          onPress={() => void openRequests()}
        />
      ) : null}
      {canManage ? (
        <>
          <h3 className="vx-chat-settings-heading">Права всех участников</h3>
          {GROUP_RIGHT_SWITCHES.map((s) => (
            <label key={s.key} className="vx-toggle-row">
              <span>{s.label}</span>
              <input
                type="checkbox"
                role="switch"
                className="vx-toggle"
                checked={rights[s.key] === true}
                disabled={saving}
                onChange={(e) => setRights({ ...rights, [s.key]: e.target.checked })}
              />
            </label>
          ))}
          <label className="vx-chat-settings-field">
            <span className="vx-caption">Медленный режим</span>
            <select
              className="vx-chat-settings-input"
              aria-label="Медленный режим"
              disabled={saving}
              value={String(slowMode)}
              onChange={(e) => setSlowMode(Number(e.target.value) || 0)}
            >
              {SLOW_MODE_CHOICES.some((c) => c.seconds === slowMode) ? null : (
                <option value={String(slowMode)}>{slowMode} с</option>
              )}
              {SLOW_MODE_CHOICES.map((c) => (
                <option key={c.seconds} value={String(c.seconds)}>
                  {c.label}
                </option>
              ))}
            </select>
          </label>
        </>
      ) : null}
      {canEdit || canManage ? (
        <button
          type="button"
          className="vx-button vx-button-filled vx-chat-settings-wide"
          disabled={saving}
          onClick={() => void save()}
        >
          <Icon name="check" size={18} /> {saving ? 'Сохраняем...' : 'Сохранить настройки'}
        </button>
      ) : null}
    </SettingsSection>
  );
}

/**
 * One tappable line of the section. The right edge holds either a count or a chevron: a badge of 3
 * shows "3" and is read out as "Заявок: 3", while 0, the default, gives the chevron.
 */
function Row({
  icon,
  title,
  line,
  disabled = false,
  badge = 0,
  onPress,
}: {
  icon: 'link' | 'plus' | 'list' | 'personAdd';
  title: string;
  line: string;
  disabled?: boolean;
  badge?: number;
  onPress: () => void;
}) {
  return (
    <button type="button" className="vx-option-row" disabled={disabled} onClick={onPress}>
      <span className="vx-option-row-icon">
        <Icon name={icon} />
      </span>
      <span className="vx-option-row-text">
        <span className="vx-option-row-title">{title}</span>
        <span className="vx-option-row-subtitle">{line}</span>
      </span>
      {badge >= 1 ? (
        <span className="vx-chat-settings-badge" aria-label={`Заявок: ${badge}`}>
          {badge}
        </span>
      ) : (
        <span className="vx-option-row-chevron">
          <Icon name="chevron" />
        </span>
      )}
    </button>
  );
}

/**
 * Shows the given links and replaces them with a fresh list after each successful revocation. The
 * first prop only seeds the state, so passing another array later changes nothing.
 */
function InviteLinksSheet({
  store,
  conversationId,
  first,
}: {
  store: ChatStoreFacet;
  conversationId: string;
  first: readonly JsonMap[];
}) {
  const [links, setLinks] = useState(first);
  // Cleared on unmount, so an answer that arrives after the sheet has closed is ignored.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The list is read again instead of being patched locally, so the rows show whatever the store
  // reports after the change. A failed revocation leaves the rows as they are.
  const revoke = async (link: JsonMap) => {
    const ok = await revokeInviteLink(store, conversationId, textOr(link.id, ''));
    if (!ok || !open.current) return;
    const next = await listInviteLinks(store, conversationId);
    if (open.current) setLinks(next);
  };
  return (
    <div className="vx-sheet-panel vx-chat-links-sheet" data-key="invite-links-sheet">
      <h2 className="vx-chat-settings-section-title">Ссылки-приглашения</h2>
      {links.length === 0 ? <p className="vx-caption">Активных ссылок нет</p> : null}
      {links.map((link, i) => {
        // Activity decides more than the text: an inactive link that is still in the list gets the
        // block icon and loses its revoke button.
        const lines = inviteLinkLines(link);
        return (
          <div key={textOr(link.id, String(i))} className="vx-chat-settings-link" data-active={lines.active}>
            <Icon name={lines.active ? 'link' : 'block'} size={20} />
            <span className="vx-chat-settings-person-text">
              <span className="vx-chat-settings-person-name">{lines.title}</span>
              <span className="vx-caption">{lines.line}</span>
            </span>
            {lines.active ? (
              <RowIconButton label="Отозвать ссылку" icon="trash" onPress={() => void revoke(link)} />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Loads the open requests on mount and again after each accepted or declined one, so a handled row
 * disappears through the reload and not by local removal.
 */
function JoinRequestsSheet({ store, conversationId }: { store: ChatStoreFacet; conversationId: string }) {
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // review and shows the text instead.
  const [requests, setRequests] = useState<readonly JsonMap[] | null>(null);
  // Holds the ids being decided. A set, not a single flag, locks the two buttons of those rows
  // alone and leaves the others usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const open = useRef(true);
  useEffect(() => {
    void loadJoinRequests(store, conversationId).then((list) => {
      if (open.current) setRequests(list);
    });
    return () => {
      open.current = false;
    };
  }, [store, conversationId]);
  const decide = async (id: string, approve: boolean) => {
    // Decisions can overlap, so the set is derived from its latest value: with a pending, deciding
    // b gives {a, b}, and when a finishes {b} remains. A new Set is built each time because React
    // skips the update when it gets the same object back.
    setBusy((set) => new Set([...set, id]));
    const ok = await reviewJoinRequest(store, conversationId, id, approve);
    if (!open.current) return;
    // The row is unlocked before the result is looked at, so after a failure the request is still
    // listed and can be decided again.
    setBusy((set) => new Set([...set].filter((x) => x !== id)));
    if (!ok) return;
    const list = await loadJoinRequests(store, conversationId);
    if (open.current) setRequests(list);
  };
  return (
    <div className="vx-sheet-panel vx-chat-links-sheet" data-key="join-requests-sheet">
      <h2 className="vx-chat-settings-section-title">Заявки на вступление</h2>
      {requests === null ? (
        <span className="vx-chat-settings-spinner" aria-label="Загружаем" />
      ) : requests.length === 0 ? (
        <p className="vx-caption">Новых заявок нет</p>
      ) : (
        requests.map((request, i) => {
          const id = textOr(request.id, '');
          // The request is raw JSON, so its user part is narrowed to an object and parsed before
          // any field such as displayName is read.
          const user = parseUserRecord(asJsonObject(request.user));
          const off = busy.has(id);
          return (
            <PersonRow
              key={id || String(i)}
              user={user}
              line=""
              name={user.displayName}
              dataKey={`join-request-${id}`}
            >
              <RowIconButton
                label="Отклонить запрос"
                icon="close"
                disabled={off}
                onPress={() => void decide(id, false)}
              />
              <RowIconButton
                label="Принять запрос"
                icon="check"
                disabled={off}
                onPress={() => void decide(id, true)}
              />
            </PersonRow>
          );
        })
      )}
    </div>
  );
}
