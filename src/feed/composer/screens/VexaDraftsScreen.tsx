/**
 * The drafts a vexa keeps on the server, as a page: everyone who may edit the vexa's publications
 * sees the same list and reopens a draft in the creation centre. The page follows its newest load
 * only; drafts already on screen stay while a refresh runs, and a failed load that leaves none of
 * this vexa's drafts says so instead of showing an empty list.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { TitledPage } from '../../../ui/page/titled-page';
import { userMessageForError } from '../../../core/errors/user-message';
import { formatRelativeTime } from '../../../ui/format/russian-format';
import { Icon } from '../../../ui/icons/Icon';
import { PullDownRefresh } from '../../../ui/page/PullDownRefresh';
import { useStillShown } from '../../../ui/page/use-still-shown';
import type { VexaRecord } from '../../../vexas/pages/vexa-record';
import type { Publication } from '../../publications/publication';
import { draftRowSubtitle, draftRowTitle } from '../drafts/draft-rows';
import { loadVexaDrafts, vexaDraftsFacet } from '../drafts/vexa-drafts';
import { openCreationCentre } from './open-creation-centre';
import './composer.css';

const DRAFTS_REFRESH_LABEL = 'Обновление черновиков';
export const VEXA_DRAFTS_TITLE = 'Черновики';
export const DRAFTS_FAILED_TITLE = 'Черновики не загрузились';
export const DRAFTS_FAILED_FALLBACK = 'Проверьте соединение и повторите.';
export const NO_DRAFTS_TITLE = 'Черновиков пока нет';
export const NO_DRAFTS_TEXT =
  'Сохранённые материалы будут доступны здесь всей команде с правом редактирования публикаций.';

type LoadOutcome = { kind: 'running' } | { kind: 'done' } | { kind: 'failed'; error: unknown };

function useShownDrafts(state: AppState, vexaId: string): readonly Publication[] {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.facet(vexaDraftsFacet).draftsOf(vexaId),
  );
}

/** One load at a time is the page's: an answer to an older one changes nothing on screen. */
function useDraftsLoad(state: AppState, vexa: VexaRecord) {
  const [outcome, setOutcome] = useState<LoadOutcome>({ kind: 'running' });
  const generation = useRef(0);
  const stillShown = useStillShown();
  const refresh = useCallback((): Promise<void> => {
    const mine = ++generation.current;
    setOutcome({ kind: 'running' });
    return loadVexaDrafts(state, vexa).then(
      () => {
        if (stillShown() && generation.current === mine) setOutcome({ kind: 'done' });
      },
      (error: unknown) => {
        if (stillShown() && generation.current === mine) setOutcome({ kind: 'failed', error });
      },
    );
  }, [state, vexa, stillShown]);
  useEffect(() => {
    void refresh();
  }, [refresh]);
  return { outcome, refresh };
}

function DraftRow({
  draft,
  vexaTitle,
  now,
  onOpen,
}: {
  draft: Publication;
  vexaTitle: string;
  now: number;
  onOpen: () => void;
}) {
  const age = draft.updatedAt ? formatRelativeTime(draft.updatedAt, now) : null;
  return (
    <button type="button" className="vx-card vx-drafts-row" onClick={onOpen}>
      <span className="vx-composer-row-icon">
        <Icon name="notes" />
      </span>
      <span className="vx-grow vx-drafts-row-text">
        <span className="vx-drafts-row-title vx-composer-two-lines">{draftRowTitle(draft)}</span>
        <span className="vx-composer-row-subtitle vx-composer-two-lines">
          {draftRowSubtitle(vexaTitle, age)}
        </span>
      </span>
      <Icon name="chevron" />
    </button>
  );
}

function StateView({
  icon,
  title,
  text,
  children,
}: {
  icon: 'cloudOff' | 'notes';
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className="vx-drafts-state">
      <span className="vx-drafts-state-icon">
        <Icon name={icon} size={40} />
      </span>
      <p className="vx-drafts-state-title">{title}</p>
      <p className="vx-drafts-state-text">{text}</p>
      {children}
    </div>
  );
}

/**
 * The page of one vexa's drafts with its back arrow and refresh button. Opening a draft pushes the
 * creation centre on it, which picks where to publish; back here the list is loaded again, so a
 * draft published meanwhile is gone.
 */
export function VexaDraftsScreen({ vexa, onBack }: { vexa: VexaRecord; onBack: () => void }) {
  const state = useAppState();
  const drafts = useShownDrafts(state, vexa.id);
  const { outcome, refresh } = useDraftsLoad(state, vexa);
  const stillShown = useStillShown();
  const open = (draft: Publication) => {
    void openCreationCentre(state, { kind: 'post', publication: draft, vexa: null }).then(() => {
      if (stillShown()) void refresh();
    });
  };
  let body: ReactNode;
  if (drafts.length > 0) {
    const now = state.platform.clock.now();
    body = (
      <PullDownRefresh onRefresh={refresh} label={DRAFTS_REFRESH_LABEL}>
        <div className="vx-drafts-list">
          {drafts.map((draft) => (
            <DraftRow
              key={draft.id}
              draft={draft}
              vexaTitle={vexa.title}
              now={now}
              onOpen={() => open(draft)}
            />
          ))}
        </div>
      </PullDownRefresh>
    );
  } else if (outcome.kind === 'running') {
    body = <div className="vx-spinner vx-drafts-spinner" role="progressbar" aria-label="Загрузка" />;
  } else if (outcome.kind === 'failed') {
    body = (
      <StateView
        icon="cloudOff"
        title={DRAFTS_FAILED_TITLE}
        text={userMessageForError(outcome.error, { fallback: DRAFTS_FAILED_FALLBACK })}
      >
        <button type="button" className="vx-button vx-button-raised" onClick={() => void refresh()}>
          Повторить
        </button>
      </StateView>
    );
  } else {
    body = (
      <PullDownRefresh onRefresh={refresh} label={DRAFTS_REFRESH_LABEL}>
        <StateView icon="notes" title={NO_DRAFTS_TITLE} text={NO_DRAFTS_TEXT} />
      </PullDownRefresh>
    );
  }
  return (
    <TitledPage
      title={VEXA_DRAFTS_TITLE}
      onBack={onBack}
      actions={
        <button type="button" className="vx-icon-button" aria-label="Обновить" onClick={() => void refresh()}>
          <Icon name="refresh" />
        </button>
      }
    >
      {body}
    </TitledPage>
  );
}

/** Pushes the drafts page of a vexa; resolves when it closes. */
export function openVexaDraftsList(state: AppState, vexa: VexaRecord): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: VEXA_DRAFTS_TITLE,
      render: (page) => <VexaDraftsScreen vexa={vexa} onBack={() => page.close()} />,
    })
    .then(() => undefined);
}
