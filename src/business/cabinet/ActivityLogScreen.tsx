/**
 * "Действия": the organisation's audit events in the server's order, 30 a page appended as they
 * come, with the server's verdict on the log's integrity.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { textForm, type JsonMap } from '../../core/json/coerce';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage, businessCabinetErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { organizationPath, type CabinetContext } from './cabinet-context';
import {
  CabinetHeaderCard,
  CabinetNoticeCard,
  CabinetRow,
  CabinetSheet,
  EmptyListNote,
  ERROR_RED,
  GREEN,
  ListSectionHeader,
  RETRY,
  RowsCard,
  ShowMoreButton,
  Spinner,
  ResultPill,
} from './cabinet-widgets';
import { activityView, integrityVerdict, pagedPath, pageResults, type IntegrityVerdict } from './ledger';
import { formatDayMonthTime } from './records';

export const ACTIVITY_TEXTS = {
  title: 'Действия',
  confirmed: 'Целостность журнала подтверждена',
  needsCheck: 'Журнал требует проверки',
  loading: 'Загружаем журнал',
  recent: 'Последние события',
  empty: 'Событий пока нет',
  failed: 'Не удалось загрузить журнал действий',
  close: 'Закрыть',
} as const;

/**
 * Colour, icon, sentence and pill all follow the one flag `verdict.ok`, so the parts of the card
 * cannot contradict each other. `checked` and `total` come from the server's integrity data and do
 * not count the rows loaded so far.
 */
function ActivityIntegrityCard({ verdict }: { verdict: IntegrityVerdict }) {
  const color = verdict.ok ? GREEN : ERROR_RED;
  return (
    <div className="vx-card vx-cab-card vx-cab-row">
      <span style={{ color, display: 'inline-flex' }}>
        <CabinetIcon name={verdict.ok ? 'link' : 'linkOff'} size={28} />
      </span>
      <div className="vx-cab-grow">
        <p className="vx-cab-semibold" style={{ color }}>
          {verdict.ok ? 'Цепочка цела' : 'Обнаружено изменение'}
        </p>
        <p className="vx-cab-secondary">{`Проверено ${verdict.checked} из ${verdict.total} событий`}</p>
      </div>
      <ResultPill flag={verdict.ok} whenTrue="OK" whenFalse="Риск" />
    </div>
  );
}

/**
 * Reads the event through `activityView` again, with the same date format as the row that opened
 * it, so the sheet and the row word the same event alike.
 */
function ActivityDetails({ event, close }: { event: JsonMap; close: () => void }) {
  const view = activityView(event, formatDayMonthTime);
  // The labels also serve as React keys below, so a row added here needs a label of its own.
  const rows: Array<[string, string]> = [
    ['Время', view.when],
    ['Исполнитель', view.actor],
    ['Объект', view.entity],
    ['Отпечаток', view.fingerprint],
  ];
  return (
    <CabinetSheet title={view.title}>
      {rows.map(([label, value]) => (
        <div key={label} className="vx-cab-kv">
          <span className="vx-cab-kv-label">{label}</span>
          <span className="vx-cab-kv-value">{value}</span>
        </div>
      ))}
      <button type="button" className="vx-button vx-button-filled vx-cab-wide" onClick={close}>
        {ACTIVITY_TEXTS.close}
      </button>
    </CabinetSheet>
  );
}

export function ActivityLogScreen({
  context,
  organizationId,
  organizationName,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  organizationName: string;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const shown = useStillShown();
  // True from the first render, before the effect has asked for anything; starting with false
  // would flash the "no events" note.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  // The verdict is computed on every render, also before the first answer and when an answer
  // carries no `integrity`, so `integrityVerdict` has to cope with an empty object and with
  // undefined.
  const [integrity, setIntegrity] = useState<unknown>({});
  const [events, setEvents] = useState<JsonMap[]>([]);
  // The cursor is held twice: `load` reads the ref, which is up to date at once and need not be a
  // dependency, while the `nextCursor` state makes the "show more" button appear or go. Both must
  // be set together.
  const cursor = useRef('');
  const [nextCursor, setNextCursor] = useState('');
  // A ref, because `loadingMore` changes only with the next render: two quick presses would both
  // still see false and append the same page twice.
  const more = useRef(false);
  // Counts first-page loads. If the opening load is 1 and a pull to refresh makes it 2, the answer
  // to 1 no longer matches and is dropped, as is a next page asked for under 1.
  const generation = useRef(0);

  const load = useCallback(
    async (append = false): Promise<void> => {
      // An empty cursor means there is no further page, so the call ends without a request.
      if (append && (more.current || cursor.current === '')) return;
      // Only the newest first page applies; a next page belongs to the list it was asked for.
      const mine = append ? generation.current : ++generation.current;
      const stillMine = () => shown() && mine === generation.current;
      if (append) {
        more.current = true;
        setLoadingMore(true);
      } else {
        // A next page still on its way belongs to the list this load replaces.
        more.current = false;
        setLoadingMore(false);
        setLoading(true);
        setError('');
      }
      // Called only after `stillMine()` has passed. An outdated load must leave these flags alone,
      // since by then they describe the newer load.
      const settle = (): void => {
        if (append) more.current = false;
        setLoading(false);
        setLoadingMore(false);
      };
      try {
        const answer = await context.api.apiGet(
          pagedPath(organizationPath(organizationId, 'activity/'), append ? cursor.current : null),
        );
        if (!stillMine()) return;
        const page = pageResults(answer);
        // Each page's answer replaces the verdict, so after "show more" the cards speak from the
        // latest answer.
        setIntegrity(answer.integrity);
        // A null or missing cursor becomes '', which both hides the button and stops `load(true)`;
        // any other value is kept as text for the next path.
        cursor.current =
          answer.next_cursor === null || answer.next_cursor === undefined ? '' : textForm(answer.next_cursor);
        setNextCursor(cursor.current);
        setEvents((prev) => (append ? [...prev, ...page] : page));
        settle();
      } catch (failure) {
        if (!stillMine()) return;
        const message = apiErrorMessage(failure);
        // The error card takes the place of the list, also when only a next page failed, and its
        // button starts again from the first page.
        setError(message === null ? ACTIVITY_TEXTS.failed : businessCabinetErrorMessage(message));
        settle();
      }
    },
    [context, organizationId, shown],
  );

  // Another organisation or context yields a new `load`, so the first page is fetched again and
  // the raised generation drops whatever is still on its way for the former one.
  useEffect(() => {
    void load();
  }, [load]);

  const verdict = integrityVerdict(integrity);
  const openDetails = (event: JsonMap) =>
    void showAppBottomSheet<void>(overlay, activityView(event, formatDayMonthTime).title, (done) => (
      <ActivityDetails event={event} close={() => done()} />
    ));

  return (
    <TitledPage title={ACTIVITY_TEXTS.title} onBack={close}>
      <PullDownRefresh label={ACTIVITY_TEXTS.loading} onRefresh={() => load()}>
        <div className="vx-cab-column">
          <CabinetHeaderCard
            icon={verdict.ok ? 'verified' : 'shield'}
            color={verdict.ok ? GREEN : ERROR_RED}
            title={organizationName}
            subtitle={verdict.ok ? ACTIVITY_TEXTS.confirmed : ACTIVITY_TEXTS.needsCheck}
            subtitleColor={verdict.ok ? GREEN : ERROR_RED}
          />
          {loading ? (
            <Spinner label={ACTIVITY_TEXTS.loading} />
          ) : error !== '' ? (
            <CabinetNoticeCard text={error} icon="error" label={RETRY} onPress={() => void load()} />
          ) : (
            <>
              <ActivityIntegrityCard verdict={verdict} />
              <ListSectionHeader title={ACTIVITY_TEXTS.recent} count={events.length} />
              {events.length > 0 ? (
                <RowsCard label={ACTIVITY_TEXTS.recent}>
                  {events.map((event, index) => {
                    // The index can serve as the row's key because the list is only replaced whole
                    // or extended at its end; inserting or sorting rows would need a key taken
                    // from the event.
                    const view = activityView(event, formatDayMonthTime);
                    return (
                      <CabinetRow
                        key={index}
                        icon={view.icon}
                        color="#5856D6"
                        title={view.title}
                        subtitle={`${view.actor} · ${view.when}`}
                        onPress={() => openDetails(event)}
                      />
                    );
                  })}
                </RowsCard>
              ) : (
                <EmptyListNote icon="history" text={ACTIVITY_TEXTS.empty} />
              )}
              {nextCursor !== '' ? (
                <ShowMoreButton loading={loadingMore} onPress={() => void load(true)} />
              ) : null}
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
