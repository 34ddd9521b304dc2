/**
 * Approving a web sign-in (the business cabinet) or a request of the sibling rights service with
 * this device: the code read from a QR code, or a pending request's id, is inspected with the
 * server, every field of the answer is checked, the request is shown in the approval dialog with
 * its two-digit comparison number, and approved or rejected there. Results that arrive after the
 * scanner was left, the app was locked or the account changed are dropped without a word.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { parseAppLink, serviceWebHost } from '../../core/links/app-links';
import { parseQrLoginLink, QR_REQUEST_ID, type QrLoginLink } from '../../core/links/qr-login-link';
import type { ApiFacade } from '../../core/api/api-facade';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { buildSettings } from '../../core/config/build-settings';
import {
  coerceJsonInt,
  coerceJsonMapList,
  firstPresent,
  jsonBool,
  textForm,
  textOr,
  tryParseUri,
  type JsonMap,
} from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';

export const QR_SCANNER_ERROR_TEXT =
  'QR недоступен, устарел или не относится к профилю Vexa. Попробуйте ещё раз.';
export const QR_APPROVE_FAILED_TEXT =
  'Не удалось подтвердить запрос. Проверьте коды защиты, выбранные страницы и срок действия запроса.';
export const QR_REJECT_FAILED_TEXT = 'Не удалось отклонить запрос.';

export const OWNER_REALM = 'owner';
export const SIBLING_REALM = 'orvanta';
export const PAGE_CONNECTION_PURPOSE = 'orvanta_vexa_link';
/** The only consent version a page connection may be approved under. */
export const PAGE_CONNECTION_CONSENT_VERSION = 1;
const TARGET_ACCOUNT_ID = /^[a-f0-9-]{36}$/;
const COMPARISON = /^[0-9]{2}$/;
const PENDING_REQUESTS_PATH = '/auth/cabinet-qr/requests/';

/** An account or page the request concerns, as the inspect answer lists it. */
export interface QrAccount {
  /** The page or account id: the text form of `vexa_id`, else of `id`. */
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  /** False for a page that cannot be connected. */
  readonly available: boolean;
  readonly mfaRequired: boolean;
  readonly state: string;
  /** The object as received; the approval takes `account_id`, `id` and `vexa_id` from it. */
  readonly raw: JsonMap;
}

/** What the review needs of the scanner screen it runs on. */
export interface QrScannerHost {
  readonly state: AppState;
  /** False once the screen was released. */
  isShown(): boolean;
  isProcessing(): boolean;
  setProcessing(on: boolean): void;
  setErrorText(text: string): void;
  stopCamera(): Promise<void>;
  /** Starts the camera again, when the screen is the active one and nothing is pending. */
  restartCamera(): void;
  /** Closes the scanner screen (after an approval). */
  close(): void;
  /** Shows the approval dialog; true only after a successful approval. */
  showApprovalDialog(review: QrReviewState): Promise<boolean>;
  /** Opens a profile or vexa link; true when it opened something. */
  openAppLink(text: string): Promise<boolean>;
}

/** The review of one request, set up after the checks; the approval dialog shows and edits it. */
export interface QrReviewState {
  readonly scanner: QrScannerHost;
  readonly context: AuthContext;
  readonly facade: ApiFacade;
  readonly requestPath: string;
  readonly link: QrLoginLink;
  readonly inspect: JsonMap;
  readonly accounts: readonly QrAccount[];
  readonly ownerRealm: boolean;
  readonly siblingRealm: boolean;
  readonly pageConnection: boolean;
  readonly singlePage: boolean;
  readonly chosenAccountId: string;
  readonly chosenPages: ReadonlySet<string>;
  readonly availablePages: ReadonlySet<string>;
  readonly pageCodes: ReadonlyMap<string, string>;
  readonly pageSearchText: string;
  readonly secondFactorCode: string;
  readonly accountCode: string;
  readonly approving: boolean;
  readonly errorText: string;
}

/** The approval dialog as its actions see it. */
export interface QrDialogHandle {
  isShown(): boolean;
  close(approved: boolean): void;
}

export type QrReviewUpdate = (change: (review: QrReviewState) => QrReviewState) => void;

export function qrRequestPath(requestId: string): string {
  return `/auth/cabinet-qr/${encodePathSegment(requestId)}/`;
}

export function parseQrAccount(map: JsonMap): QrAccount {
  return {
    id: textOr(firstPresent(map, ['vexa_id', 'id']), ''),
    title: textOr(map.title, ''),
    slug: textOr(map.slug, ''),
    available: map.available !== false,
    mfaRequired: jsonBool(map.mfa_required, false),
    state: textOr(map.state, ''),
    raw: map,
  };
}

/** The accounts of an inspect answer: `vexas`, else `accounts`, else none. */
export function qrAccountsOf(inspect: JsonMap): QrAccount[] {
  const list = Array.isArray(inspect.vexas) ? inspect.vexas : inspect.accounts;
  return coerceJsonMapList(list).map(parseQrAccount);
}

const realmOf = (inspect: JsonMap): string => textOr(inspect.realm, '');
const isPageConnection = (inspect: JsonMap): boolean =>
  textOr(inspect.purpose, '') === PAGE_CONNECTION_PURPOSE;

/** The host a request's `site` must name: the sibling service's for its realm, else the product's. */
export function expectedQrSite(realm: string): string {
  return realm === SIBLING_REALM ? buildSettings.siblingServiceHost : serviceWebHost;
}

/** Whether an inspect answer may be shown: every check of its fields holds. */
export function isAcceptableInspectAnswer(inspect: JsonMap): boolean {
  const realm = realmOf(inspect);
  if (isPageConnection(inspect)) {
    if (realm !== OWNER_REALM) return false;
    if (coerceJsonInt(inspect.consent_version, 0) !== PAGE_CONNECTION_CONSENT_VERSION) return false;
    if (!TARGET_ACCOUNT_ID.test(textForm(inspect.target_account_id))) return false;
  }
  if (textForm(inspect.site) !== expectedQrSite(realm)) return false;
  if (!COMPARISON.test(textForm(inspect.comparison))) return false;
  return realm !== OWNER_REALM || qrAccountsOf(inspect).length > 0;
}

export function newQrReviewState(
  scanner: QrScannerHost,
  context: AuthContext,
  facade: ApiFacade,
  link: QrLoginLink,
  inspect: JsonMap,
): QrReviewState {
  const accounts = qrAccountsOf(inspect);
  const realm = realmOf(inspect);
  const ownerRealm = realm === OWNER_REALM;
  const pageConnection = isPageConnection(inspect);
  const only = accounts.length === 1 ? accounts[0]! : null;
  return {
    scanner,
    context,
    facade,
    requestPath: qrRequestPath(link.requestId),
    link,
    inspect,
    accounts,
    ownerRealm,
    siblingRealm: realm === SIBLING_REALM,
    pageConnection,
    singlePage: inspect.single_page === true,
    chosenAccountId: ownerRealm && only ? only.id : '',
    chosenPages: new Set(pageConnection && only?.available ? [only.id] : []),
    availablePages: new Set(accounts.filter((a) => a.available).map((a) => a.id)),
    pageCodes: new Map(),
    pageSearchText: '',
    secondFactorCode: '',
    accountCode: '',
    approving: false,
    errorText: '',
  };
}

/** The owner realm's chosen account; none in the other realms. */
export function chosenQrAccount(review: QrReviewState): QrAccount | null {
  if (!review.ownerRealm) return null;
  return review.accounts.find((a) => a.id === review.chosenAccountId) ?? null;
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null;

export function qrInspectBody(link: QrLoginLink): JsonMap {
  return { secret: link.secret, action: 'inspect' };
}

export function qrRejectBody(link: QrLoginLink): JsonMap {
  return { secret: link.secret, action: 'reject' };
}

/** The approval, its keys in the order the server reads them. */
export function qrApproveBody(review: QrReviewState): JsonMap {
  const account = chosenQrAccount(review);
  const accountIdValue = account
    ? isGiven(account.raw.account_id)
      ? account.raw.account_id
      : account.raw.id
    : null;
  const body: JsonMap = {
    secret: review.link.secret,
    action: 'approve',
    confirmed: true,
    comparison: review.inspect.comparison,
    account_id: isGiven(accountIdValue) ? textForm(accountIdValue) : '',
  };
  if (review.ownerRealm && !review.pageConnection && account && isGiven(account.raw.vexa_id)) {
    body.vexa_id = account.raw.vexa_id;
  }
  body.mfa_code = review.secondFactorCode;
  if (review.pageConnection) {
    body.consent_version = PAGE_CONNECTION_CONSENT_VERSION;
    body.target_account_id = review.inspect.target_account_id;
    body.account_mfa_code = review.accountCode;
    body.pages = review.accounts
      .filter((a) => review.chosenPages.has(a.id))
      .map((a) => ({ vexa_id: a.id, mfa_code: review.pageCodes.get(a.id) ?? null }));
  }
  return body;
}

/** A link of the product's own site that the scanner opens instead of reviewing. */
function isOwnSiteProfileOrVexaLink(text: string): boolean {
  const uri = tryParseUri(text.trim());
  if (uri === null || uri.protocol !== 'https:') return false;
  const host = uri.hostname;
  if (host !== serviceWebHost && host !== `www.${serviceWebHost}`) return false;
  if (uri.username !== '' || uri.password !== '' || uri.port !== '') return false;
  const target = parseAppLink(text);
  return target !== null && (target.kind === 'vexa' || target.kind === 'profile');
}

/**
 * One pass from a scanned or received code to the dialog's result. Runs only while the scanner
 * is not already processing and there is a request id or a non-empty text.
 */
export async function reviewQrSignInRequest(
  scanner: QrScannerHost,
  text: string,
  requestId?: string,
): Promise<void> {
  if (scanner.isProcessing()) return;
  if (requestId === undefined && text.trim() === '') return;
  scanner.setProcessing(true);
  scanner.setErrorText('');
  const state = scanner.state;
  const context = captureAuthContext(state);
  let facade: ApiFacade | null = null;
  const usable = (): boolean =>
    scanner.isShown() && !state.passcodeLocked && isAuthContextCurrent(state, context);
  const end = (): void => {
    facade?.close();
    if (!scanner.isShown()) return;
    scanner.setProcessing(false);
    scanner.restartCamera();
  };
  const fail = (): void => {
    if (usable()) scanner.setErrorText(QR_SCANNER_ERROR_TEXT);
    end();
  };
  try {
    facade = accountFacade(state);
  } catch {
    fail();
    return;
  }
  try {
    await scanner.stopCamera();
  } catch {
    // The camera may already be off.
  }
  let link: QrLoginLink | null;
  if (requestId !== undefined) {
    // An id that did not come in a link is held to the same form before it goes into a path.
    link = QR_REQUEST_ID.test(requestId) ? { requestId, secret: '' } : null;
    if (link === null) return fail();
  } else {
    link = parseQrLoginLink(text);
  }
  if (link === null) {
    if (!isOwnSiteProfileOrVexaLink(text)) return fail();
    if (!usable()) return end();
    const opened = await scanner.openAppLink(text).catch(() => false);
    return opened ? end() : fail();
  }
  let inspect: JsonMap;
  try {
    inspect = await facade.apiPost(qrRequestPath(link.requestId), { body: qrInspectBody(link) });
  } catch {
    return usable() ? fail() : end();
  }
  if (!usable()) return end();
  if (!isAcceptableInspectAnswer(inspect)) return fail();
  const approved = await scanner.showApprovalDialog(
    newQrReviewState(scanner, context, facade, link, inspect),
  );
  if (!usable()) return end();
  if (!approved) {
    try {
      await facade.apiPost(qrRequestPath(link.requestId), { body: qrRejectBody(link) });
    } catch {
      // The request expires on the server anyway.
    }
  } else {
    scanner.close();
  }
  end();
}

function reviewUsable(review: QrReviewState): boolean {
  const state = review.scanner.state;
  return review.scanner.isShown() && !state.passcodeLocked && isAuthContextCurrent(state, review.context);
}

/** The dialog's confirm action. */
export async function approveQrSignInRequest(
  review: QrReviewState,
  dialog: QrDialogHandle,
  update: QrReviewUpdate,
): Promise<void> {
  if (review.approving) return;
  if (!reviewUsable(review)) {
    dialog.close(false);
    return;
  }
  update((r) => ({ ...r, approving: true, errorText: '' }));
  try {
    await review.facade.apiPost(review.requestPath, { body: qrApproveBody(review) });
  } catch {
    if (dialog.isShown()) update((r) => ({ ...r, approving: false, errorText: QR_APPROVE_FAILED_TEXT }));
    return;
  }
  if (dialog.isShown()) dialog.close(true);
}

/** The dialog's reject (sibling service) or cancel action. */
export async function rejectQrSignInRequest(
  review: QrReviewState,
  dialog: QrDialogHandle,
  update: QrReviewUpdate,
): Promise<void> {
  if (review.approving) return;
  if (review.siblingRealm && reviewUsable(review)) {
    update((r) => ({ ...r, approving: true, errorText: '' }));
    try {
      await review.facade.apiPost(review.requestPath, { body: qrRejectBody(review.link) });
    } catch {
      if (dialog.isShown()) update((r) => ({ ...r, approving: false, errorText: QR_REJECT_FAILED_TEXT }));
      return;
    }
  }
  dialog.close(false);
}

/** The pending requests of the pending-requests page, through that page's facade. */
export function loadCabinetQrRequests(facade: ApiFacade): Promise<JsonMap> {
  return facade.apiGet(PENDING_REQUESTS_PATH);
}
