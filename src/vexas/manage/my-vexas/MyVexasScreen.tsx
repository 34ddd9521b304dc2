/**
 * "Мои страницы": the member's personal page, a new vexa, the vexas he manages (pick the active
 * one, open its settings, delete an own one) and the vexas he deleted, each restorable until its
 * date. Bound to the account it opened under; after a switch it only asks to open it again.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { accountFacade } from '../../../state/api-port';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { restoreFromTrash } from '../../../feed/publications/trash';
import type { TrashEntry } from '../../../feed/publications/trash-entry';
import { ProfileAvatar } from '../../../profile/own/ProfileAvatar';
import { usernameLabel } from '../../../profile/own/profile-labels';
import { Icon } from '../../../ui/icons/Icon';
import { openTitledPage } from '../../../ui/page/titled-page';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import { vexasFacet } from '../../pages/facet';
import { openVexaPage } from '../../pages/open-vexa';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import { restoreUntilLine } from '../../pages/restore-until';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';
import { VexaRoundAvatar } from '../../page/VexaPageHeader';
import { vexaStoreFacet } from '../../store/active-vexa';
import { VexaDeleteControl } from '../delete/VexaDeleteControl';
import {
  applyVexaTrashPage,
  listedOwnVexas,
  matchesOwnVexaQuery,
  ownVexaQuery,
  showsOwnVexaSearch,
  vexaTrashPath,
} from './vexa-trash';
import './my-vexas.css';

export const MY_VEXAS_TITLE = 'Мои страницы';
export const MY_VEXAS_TEXTS = {
  accountChanged: 'Аккаунт изменился. Откройте настройки заново.',
  loadFailed: 'Не удалось загрузить векси. Потяните вниз, чтобы повторить.',
  restoreFailed: 'Не удалось восстановить векс',
  restored: 'Векс восстановлен',
  personalFailed: 'Не удалось открыть личный профиль.',
  trashHeading: 'Удалённые векси',
  trashNote: 'После самостоятельного удаления векс можно восстановить в течение 30 дней.',
} as const;
/**
 * How long the message bar keeps a notice, in milliseconds.
 */
const NOTICE_MS = 4000;

/**
 * What the "Ещё" button needs to go on: the rows shown, whether more follow, and the cursor to ask
 * with.
 */
interface TrashState {
  readonly entries: readonly TrashEntry[];
  readonly hasMore: boolean;
  readonly nextCursor: string;
}

/**
 * Refs and state work in pairs here. The refs change at once and guard the async functions; the
 * state draws the same facts on the next render.
 */
export function MyVexasScreen() {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  // Captured once, by the initialiser, and kept over all renders. Capturing it on each render
  // would follow an account switch, and the checks against it would never fail.
  const [context] = useState<AuthContext>(() => captureAuthContext(state));
  const [loading, setLoading] = useState(false);
  // One error line serves loads and restores; starting either clears it.
  const [error, setError] = useState('');
  const [query, setQuery] = useState('');
  const [openingPersonal, setOpeningPersonal] = useState(false);
  // One id and not a flag: any id disables all restore buttons, and the matching one picks the
  // entry whose button shows the progress text.
  const [restoringId, setRestoringId] = useState<string | null>(null);
  const [trash, setTrash] = useState<TrashState>({ entries: [], hasMore: false, nextCursor: '' });
  // An async function sees the `trash` of the render it was made in. Through the ref it reads the
  // entries as they are after its awaits.
  const trashNow = useRef(trash);
  trashNow.current = trash;
  // Guards against a second click before React has redrawn the button as disabled, when the
  // `loading` state would still read false.
  const loadingNow = useRef(false);
  const restoringNow = useRef(false);
  const openingNow = useRef(false);
  // Goes up with each load and each finished restore; a load whose number is no longer the newest
  // drops its answer and its error.
  const generation = useRef(0);
  const shown = useRef(true);
  // Shown, and the account it opened under still the one signed in.
  const isBoundToCurrentSession = () => shown.current && isAuthContextCurrent(state, context);

  // A first page renews the manageable vexas and then the deleted ones; an append fetches only the
  // next deleted ones. Either gives way to a load already running.
  const loadVexaTrashPage = async (append = false): Promise<void> => {
    if (loadingNow.current || !isBoundToCurrentSession()) return;
    const held = trashNow.current;
    // Needs both the flag and a cursor: without one the request would fetch the first page again
    // instead of the next.
    if (append && !(held.hasMore && held.nextCursor !== '')) return;
    const cursor = append ? held.nextCursor : '';
    const mine = ++generation.current;
    const fresh = () => isBoundToCurrentSession() && generation.current === mine;
    loadingNow.current = true;
    setLoading(true);
    setError('');
    // Tied to the screen being shown, while `fresh()` below also checks the account and the
    // generation.
    const facade = accountFacade(state, () => shown.current);
    try {
      // Both requests run one after the other under one loading flag, so a failure of the first
      // means the deleted vexas are not asked for either.
      if (!append) await state.facet(vexaStoreFacet).loadManageableVexas();
      // Asked after each await, because a restore, an account switch or closing the screen can
      // happen during either request.
      if (!fresh()) return;
      const answer = await facade.apiGet(vexaTrashPath(cursor));
      if (!fresh()) return;
      // Builds on the entries of this moment, not on `held`, which was read before the requests.
      setTrash(applyVexaTrashPage(trashNow.current.entries, answer, append, cursor));
    } catch (failure) {
      if (fresh()) setError(userMessageForError(failure, { fallback: MY_VEXAS_TEXTS.loadFailed }));
    } finally {
      facade.close();
      // An overtaken load leaves the flags to the one that overtook it.
      if (generation.current === mine) {
        // The ref is freed even after the screen closed or the account changed; the state is
        // touched only while the screen is still bound.
        loadingNow.current = false;
        if (isBoundToCurrentSession()) setLoading(false);
      }
    }
  };

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run an effect a second time after
    // its cleanup, as StrictMode does in development; the flag would then stay false and block
    // each load.
    shown.current = true;
    // The frame callback can come after the screen has closed, hence the check inside it.
    state.platform.clock.afterFrame(() => {
      if (shown.current) void loadVexaTrashPage();
    });
    return () => {
      // From here on, running loads, restores and page openings no longer touch the state or show
      // messages.
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // Takes the entry off the list as soon as the server agrees, then loads the first page again so
  // that the vexa appears among the manageable ones.
  const restoreVexaFromTrash = async (entry: TrashEntry): Promise<void> => {
    // One restore at a time, whichever entry it is for.
    if (restoringNow.current || !isBoundToCurrentSession()) return;
    restoringNow.current = true;
    setRestoringId(entry.id);
    setError('');
    const restored = await restoreFromTrash(state, entry);
    if (isBoundToCurrentSession()) {
      if (restored) {
        // A page load still running would put the restored entry back.
        generation.current++;
        // The overtaken load no longer frees this flag, since its generation is old. Left true, it
        // would make the reload below return at once.
        loadingNow.current = false;
        setLoading(false);
        // Filters the entries of the moment through the updater, so the row goes right away and
        // does not wait for the reload.
        setTrash((t) => ({ ...t, entries: t.entries.filter((e) => e.id !== entry.id) }));
        if (messages) showTimedMessage(messages, { text: MY_VEXAS_TEXTS.restored }, NOTICE_MS);
        // Awaited, so the restore buttons stay disabled until the reloaded list is in place.
        await loadVexaTrashPage();
      } else {
        // A failed restore is told by its result and not by an exception, so the reason is read
        // from the state's last error.
        setError(userMessageForError(state.lastErrorText, { fallback: MY_VEXAS_TEXTS.restoreFailed }));
      }
    }
    // The ref is freed in any case; only the state update depends on the screen still being bound.
    restoringNow.current = false;
    if (isBoundToCurrentSession()) setRestoringId(null);
  };

  // Loads the personal page before opening it, with one opening at a time.
  const openPersonalPage = async (): Promise<void> => {
    if (openingNow.current || !isBoundToCurrentSession()) return;
    openingNow.current = true;
    setOpeningPersonal(true);
    try {
      const page = await state.facet(vexaStoreFacet).loadPersonalPage();
      // Checked between the two steps: after a switch during the load, the page of the former
      // account must not open.
      if (isBoundToCurrentSession()) await openVexaPage(state, page);
    } catch (failure) {
      if (isBoundToCurrentSession() && messages)
        showTimedMessage(
          messages,
          { text: userMessageForError(failure, { fallback: MY_VEXAS_TEXTS.personalFailed }) },
          NOTICE_MS,
        );
    } finally {
      openingNow.current = false;
      if (isBoundToCurrentSession()) setOpeningPersonal(false);
    }
  };

  // For the screens opened from here: once the given promise resolves, the lists are loaded again,
  // as a vexa may have been edited or created there.
  const afterClosing = (opened: Promise<void>) =>
    void opened.then(() => {
      if (isBoundToCurrentSession()) void loadVexaTrashPage();
    });

  // Stands after all hooks, because React needs the same hooks in the same order on each render;
  // returning earlier would break that at an account switch.
  if (!isAuthContextCurrent(state, context)) {
    return (
      <p className="vx-body" role="status" data-key="my-vexas-stale">
        {MY_VEXAS_TEXTS.accountChanged}
      </p>
    );
  }

  const vexas = state.facet(vexasFacet);
  // Unavailable vexas are handed over along with the manageable ones, so the list can take account
  // of those marked since it was loaded.
  const listed = listedOwnVexas(vexas.manageableVexas, vexas.unavailableVexaIds);
  // The search works on the vexas already loaded and sends no request. It does not touch the
  // deleted ones further down.
  const matching = listed.filter((vexa) => matchesOwnVexaQuery(vexa, query));
  // One card of the list. The active vexa has a check mark and a disabled button. Editing is
  // offered only with the right to it, and the editor's code is imported on the click, not with
  // this screen.
  const card = (vexa: VexaRecord) => {
    const active = vexas.activeVexa?.id === vexa.id;
    return (
      <article key={vexa.id} className="vx-mv-card" data-key={`my-vexa-${vexa.id}`}>
        <div className="vx-mv-card-head">
          <VexaRoundAvatar vexa={vexa} size={44} />
          <div className="vx-mv-card-texts">
            <span className="vx-mv-card-title">{vexa.title}</span>
            <span className="vx-mv-card-handle">@{vexa.slug}</span>
          </div>
          {active ? <Icon name="check" size={20} /> : null}
        </div>
        <div className="vx-mv-card-actions">
          <button
            type="button"
            className="vx-button"
            data-key={`select-vexa-${vexa.id}`}
            disabled={active}
            onClick={() => selectActiveVexa(state, vexa)}
          >
            {active ? 'Выбран' : 'Выбрать'}
          </button>
          {hasVexaPermission(vexa, 'can_edit_vexa_profile') ? (
            <button
              type="button"
              className="vx-button"
              data-key={`edit-vexa-${vexa.id}`}
              onClick={() =>
                afterClosing(
                  import('../settings/VexaSettingsEditor').then((m) => m.openVexaSettingsEditor(state, vexa)),
                )
              }
            >
              <Icon name="edit" size={18} /> Редактировать
            </button>
          ) : null}
          <span className="vx-mv-card-end">
            <VexaDeleteControl vexa={vexa} onDeleted={() => void loadVexaTrashPage()} />
          </span>
        </div>
      </article>
    );
  };

  // Whether the search field shows depends on `listed`, not on `matching`, so narrowing the
  // results does not change the count it is judged by. The field keeps the text as typed, while
  // `query` holds what `ownVexaQuery` makes of it. The empty texts wait for the load to end, so
  // that none flashes up before the first answer.
  return (
    <div className="vx-mv" data-key="my-vexas">
      <button
        type="button"
        className="vx-mv-personal"
        disabled={openingPersonal}
        onClick={() => void openPersonalPage()}
      >
        <ProfileAvatar profile={state.currentUser} size={44} />
        <span className="vx-mv-card-texts">
          <span className="vx-mv-card-title">Личный профиль</span>
          <span className="vx-mv-card-handle">{usernameLabel(state.currentUser)}</span>
        </span>
        <Icon name="chevron" size={20} />
      </button>
      <button
        type="button"
        className="vx-button vx-button-filled"
        onClick={() =>
          afterClosing(
            import('../../../feed/composer/screens/CreationCentre').then((m) =>
              m.openCreationCentre(state, { kind: 'vexa' }),
            ),
          )
        }
      >
        <Icon name="plus" size={18} /> Создать векс
      </button>
      <button
        type="button"
        className="vx-button vx-button-text vx-mv-refresh"
        disabled={loading}
        onClick={() => void loadVexaTrashPage()}
      >
        <Icon name="refresh" size={18} /> Обновить
      </button>
      {showsOwnVexaSearch(listed.length, query) ? (
        <input
          className="vx-vf-field"
          type="search"
          placeholder="Название или @адрес"
          aria-label="Название или @адрес"
          onChange={(e) => setQuery(ownVexaQuery(e.target.value))}
        />
      ) : null}
      {loading ? <div className="vx-mv-progress" role="progressbar" aria-label="Загрузка" /> : null}
      {error !== '' ? (
        <p className="vx-vf-general-error" role="alert">
          {error}
        </p>
      ) : null}
      {matching.length === 0 && !loading ? (
        <p className="vx-mv-empty">{query !== '' ? 'Векси не найдены' : 'Активных вексов пока нет'}</p>
      ) : null}
      {matching.map(card)}
      <h2 className="vx-mv-heading">{MY_VEXAS_TEXTS.trashHeading}</h2>
      <p className="vx-mv-note">{MY_VEXAS_TEXTS.trashNote}</p>
      {trash.entries.length === 0 && !loading ? <p className="vx-mv-empty">Удалённых вексов нет</p> : null}
      {trash.entries.map((entry) => (
        <article key={entry.id} className="vx-mv-card" data-key={`deleted-vexa-${entry.id}`}>
          <span className="vx-mv-card-title">{entry.title}</span>
          <span className="vx-mv-card-handle">{restoreUntilLine(entry.canRestore, entry.restoreUntil)}</span>
          {entry.canRestore ? (
            <div className="vx-mv-card-actions">
              <button
                type="button"
                className="vx-button"
                data-key={`restore-vexa-${entry.id}`}
                disabled={restoringId !== null}
                onClick={() => void restoreVexaFromTrash(entry)}
              >
                <Icon name="restore" size={18} />{' '}
                {restoringId === entry.id ? 'Восстанавливаем…' : 'Восстановить'}
              </button>
            </div>
          ) : null}
        </article>
      ))}
      {trash.hasMore ? (
        <button
          type="button"
          className="vx-button"
          data-key="deleted-vexas-load-more"
          disabled={loading}
          onClick={() => void loadVexaTrashPage(true)}
        >
          {loading ? 'Загружаем…' : 'Ещё'}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The account is captured when the screen is first rendered, not here at the call.
 */
export function openMyVexasScreen(state: AppState): Promise<void> {
  return openTitledPage(state, MY_VEXAS_TITLE, () => <MyVexasScreen />);
}
