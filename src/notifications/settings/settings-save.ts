/**
 * Saving the notification switches: the change shows at once, the requests leave one after
 * another, and only the latest save decides what stays on screen: its confirmed settings, or on
 * its failure the last settings the server confirmed.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { notificationCentreFacet } from '../center/facet';
import {
  notificationSettingsToJson,
  parseNotificationSettings,
  type NotificationSettings,
} from './settings-record';

export const SETTINGS_PATH = '/notifications/settings/';
export const SETTINGS_SAVE_FAILED_TEXT = 'Не удалось сохранить настройки уведомлений';

/**
 * Everything up to the notify runs synchronously, so the caller sees the new switches before any
 * request leaves. The promise answers true once the server took the save, and false when signed
 * out, when the account changed or when the request failed.
 */
export function saveNotificationSettings(state: AppState, settings: NotificationSettings): Promise<boolean> {
  if ((state.authToken ?? '').trim() === '') return Promise.resolve(false);
  const store = state.facet(notificationCentreFacet);
  const context = captureAuthContext(state);
  // Only the save still holding the newest revision may change the switches or the status text
  // when its answer comes.
  const generation = ++store.settingsRevision;
  // The rollback point is taken by the first save of a burst only: a later one would record the
  // earlier save's unconfirmed switches.
  if (store.pendingSettingsSaves === 0) store.confirmedNotificationSettings = store.notificationSettings;
  store.pendingSettingsSaves++;
  store.notificationSettings = settings;
  state.notifyStateChanged();

  const current = (): boolean => isAuthContextCurrent(state, context);
  const finish = (): void => {
    if (!current()) return;
    store.pendingSettingsSaves = Math.max(0, store.pendingSettingsSaves - 1);
    if (store.pendingSettingsSaves === 0) store.confirmedNotificationSettings = null;
    state.notifyStateChanged();
  };
  const request = async (): Promise<boolean> => {
    // Checked again here because the account may have changed while this save waited in the queue.
    if (!current()) return false;
    let answer: JsonMap;
    try {
      answer = await store.api('POST', SETTINGS_PATH, notificationSettingsToJson(settings));
    } catch {
      if (current() && store.settingsRevision === generation) {
        store.notificationSettings = store.confirmedNotificationSettings ?? store.notificationSettings;
        store.notificationStatusText = SETTINGS_SAVE_FAILED_TEXT;
      }
      finish();
      return false;
    }
    if (!current()) {
      finish();
      return false;
    }
    const returned = asJsonObject(answer.settings);
    const confirmed = Object.keys(returned).length > 0 ? parseNotificationSettings(returned) : settings;
    // Recorded even for an outdated save: if a newer one then fails, it falls back to these
    // settings.
    store.confirmedNotificationSettings = confirmed;
    if (store.settingsRevision === generation) {
      store.notificationSettings = confirmed;
      store.notificationStatusText = '';
    }
    if (store.pendingReadRequests === 0) {
      try {
        store.applyNotificationCounts(answer);
      } catch {
        // Counts that cannot be read leave the last ones; the save itself went through.
      }
    }
    finish();
    return true;
  };
  // Passing request as both handlers sends this save whether the previous one resolved or
  // rejected.
  const run = store.settingsSaveChain.then(request, request);
  store.settingsSaveChain = run.catch(() => undefined);
  return run;
}
