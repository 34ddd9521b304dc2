/**
 * "Финансы": the organisation module's budget or accruals, the payment note, and the ledger in
 * cursor pages of 30 merged by entry id. The server may ask for TOTP first; the security screen
 * then opens for the account alone, and the first page loads again when it closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonMap, jsonIntOr, textForm, type JsonMap } from '../../core/json/coerce';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage, businessCabinetErrorMessage, MFA_REQUIRED_FOR_FINANCE } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { organizationPath, pushCabinetPage, type CabinetContext } from './cabinet-context';
import {
  AMBER,
  CabinetHeaderCard,
  CabinetNoticeCard,
  CabinetRow,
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
import {
  accrualDuration,
  budgetFigure,
  depositStatusColor,
  depositStatusText,
  groupDigits,
  ledgerRowView,
  mergeLedgerEntries,
  pagedPath,
  pageResults,
  payoutStatusText,
} from './ledger';
import { asStringKeyedMap, formatDayMonth, formatDayMonthTime } from './records';
import { CabinetSecurityScreen } from './CabinetSecurityScreen';

/**
 * `firstFailed` and `nextFailed` stand in when a failure carries no message; which one applies
 * depends on whether the first page or a further one was asked for.
 */
export const FINANCE_TEXTS = {
  title: 'Финансы',
  subtitle: 'Бюджет и подтверждённые операции',
  loading: 'Загружаем финансы',
  enableTotp: 'Подключить TOTP',
  retryNext: 'Повторить загрузку',
  nextFailed: 'Не удалось загрузить следующую страницу',
  firstFailed: 'Не удалось загрузить финансовые данные',
  empty: 'Операций пока нет',
} as const;

/**
 * Everything the server's answer feeds sits in one object, so a page lands in a single update and
 * the cursor cannot get out of step with the entries.
 */
interface FinanceState {
  readonly loading: boolean;
  /**
   * Marks a further page in flight. It drives the button's busy look and also makes load(true)
   * return early, so a double tap sends one request.
   */
  readonly loadingMore: boolean;
  /**
   * Read only when `error` is not empty: it then picks the lock card that opens the security
   * screen instead of the plain retry card.
   */
  readonly totpRequired: boolean;
  readonly error: string;
  /**
   * Unlike `error`, which replaces the whole body, this one takes the place of the "show more"
   * button and leaves the loaded rows visible.
   */
  readonly nextError: string;
  /**
   * The render knows 'advertising' and 'music'. With another value neither summary card appears,
   * and the ledger takes the budget headings.
   */
  readonly module: string;
  /**
   * Empty means there is no further page: the button is hidden and load(true) does nothing.
   */
  readonly nextCursor: string;
  readonly wallet: JsonMap;
  readonly summary: JsonMap;
  readonly funding: JsonMap;
  readonly deposits: JsonMap[];
  readonly entries: JsonMap[];
}

/**
 * Shared by every mount of the screen, which works because updates build new objects and do not
 * change this one.
 */
const INITIAL: FinanceState = {
  loading: true,
  loadingMore: false,
  totpRequired: false,
  error: '',
  nextError: '',
  module: '',
  nextCursor: '',
  wallet: {},
  summary: {},
  funding: {},
  deposits: [],
  entries: [],
};

/**
 * Maps null and undefined to '', which is what lets an absent `next_cursor` read as the end of the
 * ledger.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** The state after a page's answer: the first page replaces the entries, a next one merges. */
export function applyFinancePage(prev: FinanceState, answer: JsonMap, append: boolean): FinanceState {
  // Only the entries depend on `append`. Module, cursor, wallet, summary, funding and deposits are
  // taken from each answer, so a further page also refreshes the cards above the ledger.
  const page = pageResults(answer);
  // `payout` is read only when `funding` is undefined; a null `funding` does not fall back to it.
  // A deposit that is not a map becomes {} instead of being dropped, so the number of rows still
  // equals the number of deposits received. The error fields come from `prev`, because load()
  // clears them before it sends the request.
  return {
    ...prev,
    loading: false,
    loadingMore: false,
    module: text(answer.module),
    nextCursor: text(answer.next_cursor),
    wallet: asStringKeyedMap(answer.wallet),
    summary: asStringKeyedMap(answer.summary),
    funding: asStringKeyedMap(answer.funding === undefined ? answer.payout : answer.funding),
    deposits: Array.isArray(answer.deposits) ? answer.deposits.map((d) => (isJsonMap(d) ? d : {})) : [],
    entries: append ? mergeLedgerEntries(prev.entries, page) : page,
  };
}

/** The state after a refused page: the TOTP card for its code on any page, else the page's error. */
export function applyFinanceRefusal(
  prev: FinanceState,
  message: string | null,
  append: boolean,
): FinanceState {
  // The request is over whichever page it was for, so both busy flags go down; leaving
  // `loadingMore` up would block every later load(true).
  const base = { ...prev, loading: false, loadingMore: false };
  if (message === null)
    return append
      ? { ...base, nextError: FINANCE_TEXTS.nextFailed }
      : { ...base, error: FINANCE_TEXTS.firstFailed };
  // Trimmed and lowercased for the comparison alone; the wording below is looked up from the
  // message as received.
  const code = message.trim().toLowerCase();
  const wording = businessCabinetErrorMessage(message);
  // On a further page, the TOTP code sets `error`, so the lock card replaces the ledger although
  // its entries stay in state. A first page refused for another reason also ends here, with
  // `totpRequired` false and a retry card.
  if (!append || code === MFA_REQUIRED_FOR_FINANCE)
    return { ...base, totpRequired: code === MFA_REQUIRED_FOR_FINANCE, error: wording };
  // The entries and `nextCursor` are untouched, so the retry button asks for the same page again.
  return { ...base, nextError: wording };
}

function AdvertisingBudgetCard({ wallet }: { wallet: JsonMap }) {
  // Strict comparison: a missing reconciliation, or any `ok` other than the boolean true, shows as
  // a discrepancy.
  const reconciled = asStringKeyedMap(wallet.reconciliation).ok === true;
  return (
    <div className="vx-card vx-cab-card">
      <div className="vx-cab-row">
        <p className="vx-cab-title vx-cab-grow">Бюджет</p>
        <ResultPill flag={reconciled} whenTrue="Сверено" whenFalse="Расхождение" />
      </div>
      <p className="vx-cab-stat-value">{budgetFigure(wallet, 'available')}</p>
      <p className="vx-cab-secondary">доступно</p>
      <div className="vx-cab-stats">
        {(
          [
            ['Внесено', 'funded'],
            ['В резерве', 'reserved'],
            ['Потрачено', 'spent'],
          ] as const
        ).map(([label, key]) => (
          <div key={key}>
            <p className="vx-cab-semibold">{budgetFigure(wallet, key)}</p>
            <p className="vx-cab-secondary">{label}</p>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * `amount_micros` is passed to groupDigits undivided and labelled as accounting units, so it must
 * not be read as a sum in a currency. Figures that cannot be read as integers fall back to 0.
 */
function MusicAccrualsCard({ summary }: { summary: JsonMap }) {
  return (
    <div className="vx-card vx-cab-card">
      <p className="vx-cab-title">Расчёт роялти</p>
      <p className="vx-cab-stat-value">{groupDigits(jsonIntOr(summary.amount_micros, 0))}</p>
      <p className="vx-cab-secondary">расчётных единиц</p>
      <p className="vx-cab-secondary">
        {`${jsonIntOr(summary.events, 0)} событий · ${accrualDuration(jsonIntOr(summary.duration_ms, 0))}`}
      </p>
    </div>
  );
}

export function FinanceLedgerScreen({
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
  const shown = useStillShown();
  const [finance, setFinance] = useState<FinanceState>(INITIAL);
  // Lets load() read the latest cursor and busy flag without listing `finance` among its
  // dependencies. If it did list it, every state change would make a new load, and the effect that
  // depends on load would request the first page again without end.
  const current = useRef(finance);
  current.current = finance;
  // Numbers the first-page loads. A further page borrows the current number, so it belongs to the
  // list it extends.
  const generation = useRef(0);
  // Changes go through here so the ref is written along with the state. React may run an updater
  // twice in strict mode, so the `change` functions must be pure, as applyFinancePage and
  // applyFinanceRefusal are.
  const update = useCallback((change: (prev: FinanceState) => FinanceState) => {
    setFinance((prev) => {
      const next = change(prev);
      current.current = next;
      return next;
    });
  }, []);

  // Without an argument it starts the ledger over; with true it adds the next page. The pull
  // gesture wraps it in an arrow so that nothing the gesture might pass can be taken for `append`.
  const load = useCallback(
    async (append = false): Promise<void> => {
      const now = current.current;
      if (append && (now.loadingMore || now.nextCursor === '')) return;
      // For example, the first load is number 1 and a further page also holds 1. If the member
      // refreshes meanwhile, the counter becomes 2 and the late page is dropped, since merging it
      // would mix two lists. The refresh's own answer or refusal then clears the `loadingMore`
      // that the dropped page left set.
      const mine = append ? generation.current : ++generation.current;
      const stillMine = () => shown() && mine === generation.current;
      // A further page keeps the body on screen, while a first load swaps it for the spinner. The
      // old entries stay in state until an answer replaces them.
      update((prev) =>
        append
          ? { ...prev, nextError: '', loadingMore: true }
          : { ...prev, nextError: '', loading: true, totpRequired: false, error: '' },
      );
      try {
        // The cursor comes from the snapshot taken before the update; null asks for the first
        // page.
        const answer = await context.api.apiGet(
          pagedPath(organizationPath(organizationId, 'finance/'), append ? now.nextCursor : null),
        );
        if (stillMine()) update((prev) => applyFinancePage(prev, answer, append));
      } catch (failure) {
        if (stillMine()) update((prev) => applyFinanceRefusal(prev, apiErrorMessage(failure), append));
      }
    },
    [context, organizationId, shown, update],
  );

  // load changes with the context or the organisation id, so switching organisation starts again
  // from the first page.
  useEffect(() => {
    void load();
  }, [load]);

  const openSecurityFromFinance = async (): Promise<void> => {
    await pushCabinetPage(context.state, 'Двухфакторная защита', (done) => (
      <CabinetSecurityScreen
        context={context}
        organizationId=""
        organizationName=""
        organizationRequiresTotp={false}
        mayManageRule={false}
        close={done}
      />
    ));
    // Reloads whether or not the member finished the setup; if the server still asks for TOTP, its
    // refusal brings the same card back.
    if (shown()) await load();
  };

  // Chooses the headings and is handed to ledgerRowView, so the titles and the rows follow the
  // same module.
  const music = finance.module === 'music';
  return (
    <TitledPage title={FINANCE_TEXTS.title} onBack={close}>
      <PullDownRefresh label={FINANCE_TEXTS.loading} onRefresh={() => load()}>
        <div className="vx-cab-column">
          <CabinetHeaderCard
            icon="wallet"
            color="#5856D6"
            title={organizationName}
            subtitle={FINANCE_TEXTS.subtitle}
          />
          {finance.loading ? (
            <Spinner label={FINANCE_TEXTS.loading} />
          ) : finance.error !== '' ? (
            finance.totpRequired ? (
              <CabinetNoticeCard
                text={finance.error}
                icon="lock"
                label={FINANCE_TEXTS.enableTotp}
                onPress={() => void openSecurityFromFinance()}
              />
            ) : (
              <CabinetNoticeCard
                text={finance.error}
                icon="error"
                label={RETRY}
                onPress={() => void load()}
              />
            )
          ) : (
            <>
              {finance.module === 'advertising' ? (
                <>
                  <AdvertisingBudgetCard wallet={finance.wallet} />
                  {finance.deposits.length > 0 ? (
                    <div className="vx-card vx-cab-card">
                      <div className="vx-cab-row">
                        <CabinetIcon name="receipt" />
                        <div className="vx-cab-grow">
                          <p className="vx-cab-semibold">Счета и пополнения</p>
                          <p className="vx-cab-secondary">{`${finance.deposits.length} последних операций`}</p>
                        </div>
                      </div>
                      <RowsCard>
                        {finance.deposits.map((deposit, index) => (
                          <CabinetRow
                            key={index}
                            icon="receipt"
                            color={depositStatusColor(text(deposit.status))}
                            title={budgetFigure(deposit, 'amount')}
                            subtitle={`${depositStatusText(text(deposit.status))} · ${formatDayMonth(deposit.created_at)}`}
                          />
                        ))}
                      </RowsCard>
                    </div>
                  ) : null}
                </>
              ) : music ? (
                <MusicAccrualsCard summary={finance.summary} />
              ) : null}
              <CabinetNoticeCard text={payoutStatusText(finance.module, finance.funding)} icon="verified" />
              <ListSectionHeader
                title={music ? 'Начисления' : 'Журнал бюджета'}
                count={finance.entries.length}
              />
              {finance.entries.length > 0 ? (
                <RowsCard label={music ? 'Начисления' : 'Журнал бюджета'}>
                  {finance.entries.map((entry, index) => {
                    const view = ledgerRowView(entry, music, formatDayMonthTime);
                    // Directions other than 'in' and 'reserve' fall through to the outgoing arrow.
                    // The colour below tests in the same order, so a new direction has to be added
                    // to both.
                    const icon =
                      view.direction === 'in'
                        ? 'arrowIn'
                        : view.direction === 'reserve'
                          ? 'clockLock'
                          : 'arrowOut';
                    const color =
                      view.direction === 'in' ? GREEN : view.direction === 'reserve' ? AMBER : ERROR_RED;
                    return (
                      <CabinetRow
                        key={`${text(entry.id)}:${index}`}
                        icon={icon}
                        color={color}
                        title={view.title}
                        subtitle={view.subtitle}
                        trailing={<span className="vx-cab-semibold">{view.amount}</span>}
                      />
                    );
                  })}
                </RowsCard>
              ) : (
                <EmptyListNote icon="bank" text={FINANCE_TEXTS.empty} />
              )}
              {finance.nextError !== '' ? (
                <CabinetNoticeCard
                  text={finance.nextError}
                  icon="error"
                  label={FINANCE_TEXTS.retryNext}
                  onPress={() => void load(true)}
                />
              ) : finance.nextCursor !== '' ? (
                <ShowMoreButton loading={finance.loadingMore} onPress={() => void load(true)} />
              ) : null}
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
