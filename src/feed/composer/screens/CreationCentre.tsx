/**
 * The creation centre: where to publish from, then the kinds the publishing vexa opens. Opened for
 * one kind, the same screen hosts that kind's editor under its title.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { openTitledPage, TitledPage } from '../../../ui/page/titled-page';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { vexaStoreFacet } from '../../../vexas/store/active-vexa';
import { isPersonalProfileVexa, type VexaRecord } from '../../../vexas/pages/vexa-record';
import {
  creationPageTitle,
  openCreationKinds,
  selectPublishingVexa,
  type CreationKind,
} from '../centre/creation-rights';
import type { Publication } from '../../publications/publication';
import type { ShortRecord } from '../../../shorts/clips/short-record';
import { showSnackMessage } from '../../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { CHOOSE_VEXA_FIRST } from '../actions/composer-actions';
import { CreationKindList, PublicationSourcePicker } from './CreationPickers';

export const VEXA_CREATED = 'Векс создан';
import { ExitGuardHolder } from './EditorExitGuard';
import { openVexaDraftsList } from './VexaDraftsScreen';
import { PostComposer } from './PostComposer';
import './composer.css';

export { CREATION_CENTRE_TITLE } from './open-creation-centre';
import { CREATION_CENTRE_TITLE } from './open-creation-centre';

/**
 * Reads the vexa store again on each state notification, and redraws the caller when the facet
 * returns a different object.
 */
function useVexaStore(state: AppState) {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.facet(vexaStoreFacet),
  );
}

/**
 * Keeps only the member's choice and the loading flags; the publishing vexa and the open kinds are
 * worked out again on each render, so they follow the store as its vexas arrive.
 */
function CreationHub({
  screenVexa,
  personalPageOnly,
}: {
  /**
   * The vexa of the screen the centre was opened from, or null; it is one of the inputs for the
   * publishing vexa, next to the member's own choice.
   */
  screenVexa: VexaRecord | null;
  personalPageOnly: boolean;
}) {
  const state = useAppState();
  const store = useVexaStore(state);
  const messages = useMessageHostOrNull();
  const manageable = store.manageableVexas;
  // Holds the id and not the record, so the selection below is made against the current list of
  // manageable vexas and not against an old copy.
  const [chosenVexaId, setChosen] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Serves both the first opening and the retry button. It does nothing while a load is running or
  // once a personal page is among the manageable vexas.
  const load = () => {
    if (loading || manageable.some(isPersonalProfileVexa)) return;
    // Remembers who was signed in when the request began. If the account has changed by the time
    // it fails, the error card stays hidden, while the spinner is still taken away.
    const context = state.authContext();
    setLoading(true);
    setFailed(false);
    store
      .loadPersonalPage()
      .catch(() => {
        if (isAuthContextCurrent(state, context)) setFailed(true);
      })
      .finally(() => setLoading(false));
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  useEffect(load, []);
  const publishing = selectPublishingVexa(
    { chosenVexaId, screenVexa, personalPageOnly },
    manageable,
    store.activeVexa,
  );
  const open = openCreationKinds(publishing);
  // Post, story, clip and live are opened with whatever vexa is selected, even null. Drafts belong
  // to one vexa, so without a selection a message asks for it instead.
  const action = (kind: CreationKind) => {
    if (kind === 'post') void openCreationCentre(state, { kind: 'post', vexa: publishing });
    else if (kind === 'drafts') {
      if (publishing === null) {
        if (messages) showSnackMessage(messages, { text: CHOOSE_VEXA_FIRST });
      } else void openVexaDraftsList(state, publishing);
    } else if (kind === 'story') {
      // Loaded on the tap, so the story editor does not weigh on the opening of the centre.
      void import('../../../stories/composer/StoryComposerScreen').then((m) =>
        m.openStoryComposerPage(state, { vexa: publishing }),
      );
    } else if (kind === 'clip') void openClipForm(state, null, publishing);
    else
      void import('../../../live/manage/LiveCreationForm').then((m) =>
        m.openLiveCreationForm(state, publishing),
      );
  };
  return (
    <div className="vx-composer">
      <PublicationSourcePicker
        vexas={manageable}
        chosen={publishing}
        onChoose={(vexa) => setChosen(vexa.id)}
        onNewVexa={() => void openCreationCentre(state, { kind: 'vexa' })}
      />
      {loading ? <div className="vx-spinner" role="progressbar" aria-label="Загрузка" /> : null}
      {failed ? (
        <section className="vx-card vx-composer-card">
          <p>Личная страница не загрузилась</p>
          <button type="button" className="vx-button" onClick={load}>
            Повторить
          </button>
        </section>
      ) : null}
      <CreationKindList open={open} onKind={action} />
    </div>
  );
}

/** Pushes the creation centre: the hub, or the page of one kind (a draft to edit opens the post page). */
export function openCreationCentre(
  state: AppState,
  options: {
    kind?: string | null;
    vexa?: VexaRecord | null;
    /**
     * Matters for the hub alone; the pages of single kinds do not read it.
     */
    personalPageOnly?: boolean;
    /**
     * The draft or post to edit. It reaches the composer page, and its presence also picks the
     * editing title.
     */
    publication?: Publication | null;
    /** The clip to edit, for the clip page. */
    clipId?: string | null;
  } = {},
): Promise<void> {
  const kind = options.kind ?? null;
  const publication = options.publication ?? null;
  // The second argument tells editing from creating: true when either a publication or a clip id
  // was given.
  const title = creationPageTitle(kind, publication !== null || (options.clipId ?? null) !== null);
  const vexa = options.vexa ?? null;
  if (kind === 'vexa' && title !== null) return openNewVexaPage(state, title);
  // The clip page works out its own title, so it leaves here before the title is looked at.
  if (kind === 'clip') return openClipForm(state, options.clipId ?? null, vexa);
  // The story editor and the live setup come with their first opening.
  if (kind === 'story')
    return import('../../../stories/composer/StoryComposerScreen').then((m) =>
      m.openStoryComposerPage(state, { vexa }),
    );
  if (kind === 'live')
    return import('../../../live/manage/LiveCreationForm').then((m) => m.openLiveCreationForm(state, vexa));
  // The kinds with a page of their own have returned by now. A kind without a title, or no kind at
  // all, falls to the hub; one with a title goes on to the post composer.
  if (title === null)
    return openTitledPage(state, CREATION_CENTRE_TITLE, () => (
      <CreationHub screenVexa={vexa} personalPageOnly={options.personalPageOnly ?? false} />
    )).then(() => undefined);
  return openComposerPage(state, title, publication, vexa);
}

export const CLIP_NOT_FOUND_TEXT = 'Клип не найден или недоступен.';
export const CLIP_LOAD_FAILED_TEXT = 'Не удалось загрузить клип. Проверьте соединение и попробуйте ещё раз.';

/** The clip to edit: the held copy, else the server's; a text to show when there is none. */
async function clipToEdit(state: AppState, clipId: string): Promise<ShortRecord | string> {
  // Both modules are fetched together, although the second is needed only when no held clip
  // matches.
  const [held, resolve] = await Promise.all([
    import('../../../shorts/clips/held-clips'),
    import('../../../shorts/clips/resolve-short'),
  ]);
  // A clip the app already holds is used as it is and saves the request to the server.
  const short = held.findHeldClip(state, (clip) => clip.id === clipId);
  if (short !== null) return short;
  try {
    // The result type carries the outcome: a record is the clip, a string is text for the member.
    // A null answer means not found, while a thrown error is reported as a failed load.
    return (await resolve.resolveShort(state, clipId)) ?? CLIP_NOT_FOUND_TEXT;
  } catch {
    return CLIP_LOAD_FAILED_TEXT;
  }
}

/** The clip form, loaded with its first opening: a new clip, or the clip of that id to edit. */
async function openClipForm(state: AppState, clipId: string | null, vexa: VexaRecord | null): Promise<void> {
  // Started before the clip is looked up and awaited after it, so the two loads overlap and the
  // member waits for the slower one, not for their sum.
  const formLoad = import('../../../shorts/publish/ShortPublishForm');
  const short = clipId === null ? null : await clipToEdit(state, clipId);
  // A string is the message from clipToEdit. It gets a page under the editing title, and the form
  // is not opened.
  if (typeof short === 'string') {
    await openTitledPage(state, creationPageTitle('clip', true)!, () => (
      <p className="vx-body" role="alert">
        {short}
      </p>
    ));
    return;
  }
  const form = await formLoad;
  // The publishing vexa is passed for a new clip only; when a clip is edited, null is passed in
  // its place.
  await form.openShortPublishForm(state, { short, vexa: short === null ? vexa : null });
}

/**
 * The page of a new vexa: its form comes with the first opening; once the vexa exists the page
 * closes with "Векс создан".
 */
function openNewVexaPage(state: AppState, title: string): Promise<void> {
  return import('../../../vexas/manage/create/VexaCreateForm').then(({ VexaCreateForm }) => {
    // Declared inside the import callback because it needs the loaded form, and once per opening,
    // so the component keeps its identity and the form its state when the page redraws. It is a
    // component so that the message hook can be called.
    function NewVexaPage({ close }: { close: () => void }) {
      const messages = useMessageHostOrNull();
      return (
        <VexaCreateForm
          onCreated={() => {
            if (messages) showSnackMessage(messages, { text: VEXA_CREATED });
            close();
          }}
        />
      );
    }
    return openTitledPage(state, title, (page) => <NewVexaPage close={() => page.close()} />);
  });
}

/** The composer's page: its back arrow and the system back both ask the exit guard first. */
function openComposerPage(
  state: AppState,
  title: string,
  publication: Publication | null,
  vexa: VexaRecord | null,
): Promise<void> {
  // The guard must exist before the push, which takes its willPop, but the page handle arrives
  // only in render. Until then closing does nothing; the guard calls through the variable and so
  // finds the real function later.
  let close: () => void = () => {};
  const guard = new ExitGuardHolder(() => close());
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: title,
      willPop: guard.willPop,
      // Ties the page to the guard: the back arrow goes through guard.back, while the composer's
      // own closing calls guard.leave. A draft opened from here gets a further post page on top,
      // with a guard of its own.
      render: (page) => {
        close = () => page.close();
        return (
          <TitledPage title={title} onBack={() => guard.back()}>
            <PostComposer
              publication={publication}
              vexa={vexa}
              guard={guard}
              closePage={() => guard.leave()}
              openDraft={(draft) =>
                void openCreationCentre(state, { kind: 'post', publication: draft, vexa: null })
              }
            />
          </TitledPage>
        );
      },
    })
    .then(() => undefined);
}
