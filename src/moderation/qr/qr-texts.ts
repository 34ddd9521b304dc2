/** The texts of the QR scanner, the approval dialog and the pending requests page. */
import type { QrReviewState } from '../../auth/qr/qr-review';

export const QR_TEXTS = {
  scannerTitle: 'Вход по QR-коду',
  scannerHint: 'Наведите камеру на QR-код на сайте.',
  processing: 'Проверяем запрос…',
  cameraUnavailable: 'Камера недоступна. Выберите изображение с QR-кодом.',
  /** The restart when the app came back failed. */
  allowCameraInSettings: 'Разрешите доступ к камере в настройках устройства.',
  /** Shown in the camera's area when the scanner reports an error. */
  noCameraAccess: 'Нет доступа к камере. Разрешите его в настройках.',
  pickImage: 'Выбрать изображение',
  noCodeInImage: 'На изображении нет QR-кода.',
  compare: 'Сверьте число на сайте: ',
  pageWarning: 'Orvanta получит доступ к управлению выбранными страницами. Подтверждайте только свой запрос.',
  signInWarning: 'Подтверждайте только вход, который начали сами.',
  chooseVexa: 'Выберите векс',
  pendingCabinet: 'На сайте откроется создание кабинета этого векса.',
  pageUnavailable: 'Подключение недоступно',
  selectAll: 'Выбрать все доступные',
  findPage: 'Найти страницу',
  secondFactor: 'Код двухфакторной защиты',
  accountCode: 'Код защиты Vexa',
  accountCodeHint: 'Код приложения или резервный код',
  reject: 'Отклонить',
  cancel: 'Отмена',
  confirm: 'Подтвердить',
  confirmConnection: 'Подтвердить подключение',
  confirming: 'Подтверждаем…',
  requestsTitle: 'Запросы Orvanta',
  requestRow: 'Вход в Orvanta',
  refresh: 'Обновить',
  noRequests: 'Новых запросов пока нет',
  reloadRequests: 'Повторить загрузку',
} as const;

/** "Код защиты @" and the page's handle, for a chosen page that asks for one. */
export const pageCodeLabel = (slug: string): string => `Код защиты @${slug}`;

/** The approval dialog's title by realm and purpose. */
export function qrApprovalTitle(review: QrReviewState): string {
  if (review.pageConnection) {
    return review.singlePage ? 'Подключить страницу к Orvanta?' : 'Подключить страницы к Orvanta?';
  }
  if (review.siblingRealm) {
    const purpose = typeof review.inspect.purpose === 'string' ? review.inspect.purpose : '';
    if (purpose === 'orvanta_id') return 'Привязать аккаунт Vexa к Orvanta?';
    if (purpose === 'orvanta_enrol') return 'Создать аккаунт Orvanta?';
    return 'Подтвердить вход в Orvanta?';
  }
  return 'Вы подтверждаете вход в аккаунт?';
}

/** More pages than this get a search field. */
export const PAGE_SEARCH_FROM = 7;
/** From this many available pages on, "select all" is offered. */
export const SELECT_ALL_FROM = 2;
