/**
 * The notification settings page: the switches in five sections with the phone's permission card
 * after the delivery section, then the devices card. Every switch saves at once; the page always
 * shows the switches as the store holds them, optimistic changes and roll-backs included.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { openTitledPage } from '../../ui/page/titled-page';
import { userMessageForError } from '../../core/errors/user-message';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { notificationCentreFacet } from '../center/facet';
import {
  DEVICES_CARD_TEXTS,
  pushDeviceRows,
  pushDevicesStatusText,
  PUSH_REGISTRATION_FAILED_TEXT,
  PUSH_STATUS_FAILED_TEXT,
  pushDeliveryFacet,
} from './push-delivery';
import { deviceRegistrationOf } from '../push/device-registration';
import { saveNotificationSettings, SETTINGS_SAVE_FAILED_TEXT } from './settings-save';
import { copySettingsWith, type NotificationSettings } from './settings-record';
import { SETTINGS_INTRO, SETTINGS_PAGE_TITLE, SETTINGS_SECTIONS, type SettingsRow } from './settings-card';
import {
  allowanceText,
  openIncomingCallSettings,
  PERMISSION_TEXTS,
  permissionCardTitle,
  permissionRows,
  readIncomingCallReadiness,
  type NotificationPermissionStatus,
} from './permission-status';
import './notification-settings.css';

export const DEVICES_TEXTS = {
  title: 'Ваши устройства',
  refresh: 'Обновить',
} as const;

/**
 * The status texts that PushDevicesCard treats as push failures; any other text in that shared
 * field is kept off the card.
 */
const PUSH_STATUS_TEXTS = new Set([PUSH_STATUS_FAILED_TEXT, PUSH_REGISTRATION_FAILED_TEXT]);

/** `saveSettingsFromCard`: a failed save shows its message while the page is still shown. */
export async function saveSettingsFromCard(
  state: AppState,
  messages: MessageHost,
  stillShown: () => boolean,
  settings: NotificationSettings,
): Promise<void> {
  // A truthy result means the save went through, and nothing is announced: the switch itself
  // already shows the new value.
  if (await saveNotificationSettings(state, settings)) return;
  // The save is awaited, so the user may have left by now. The question is asked after the wait,
  // and a failure on a page no longer shown brings up no message.
  if (!stillShown()) return;
  messages.removeCurrent();
  // Read after the failed save, so it is the status text as it stands then. An empty text is
  // passed as null, with the settings' own failure text as the fallback.
  const text = state.facet(notificationCentreFacet).notificationStatusText;
  showSnackMessage(messages, {
    text: userMessageForError(text === '' ? null : text, { fallback: SETTINGS_SAVE_FAILED_TEXT }),
  });
}

/**
 * Position and colour are separate: the right-hand class follows the value alone, the on class
 * also needs the row enabled. A switch that is on but disabled therefore stays on the right
 * without the on style. It is hidden from assistive technology because the surrounding button
 * carries the switch role and state.
 */
function Switch({ on, enabled }: { on: boolean; enabled: boolean }) {
  return (
    <span
      className={`vx-setting-switch${on && enabled ? ' vx-setting-switch-on' : ''}${on ? ' vx-setting-switch-right' : ''}`}
      aria-hidden="true"
    >
      <span className="vx-setting-switch-knob" />
    </span>
  );
}

/**
 * Draws one setting in one of two forms around the same icon and texts: a fixed row with a lock
 * when it has no field, or a button acting as a switch. It holds no state of its own; a press
 * reports the wanted value through onToggle, and the new look comes back with the next settings.
 */
function SettingRow({
  row,
  settings,
  onToggle,
}: {
  row: SettingsRow;
  settings: NotificationSettings;
  onToggle: (row: SettingsRow, on: boolean) => void;
}) {
  // Computed from the whole settings record, so a row's availability can depend on switches other
  // than its own.
  const enabled = row.enabled(settings);
  const on = row.field ? settings[row.field] : false;
  const body = (
    <>
      <span className="vx-setting-row-icon">
        <Icon name={row.icon} size={20} />
      </span>
      <span className="vx-setting-row-texts">
        <span className="vx-setting-row-title">{row.title}</span>
        <span className="vx-setting-row-subtitle">{row.subtitle}</span>
      </span>
    </>
  );
  // Without a field there is no value to write, so the row is a plain element with no click
  // handler and no switch role.
  if (!row.field) {
    return (
      <div className="vx-setting-row vx-setting-row-locked">
        {body}
        <Icon name="lock" size={20} className="vx-setting-row-lock" />
      </div>
    );
  }
  // The button is marked with aria-disabled instead of the disabled attribute, so it can still
  // take focus and be read out. The browser therefore still delivers clicks, and the handler has
  // to check enabled itself.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-disabled={!enabled}
      className={`vx-setting-row${enabled ? '' : ' vx-setting-row-disabled'}`}
      onClick={() => {
        // The value passed on is the opposite of the one drawn: a row showing off asks for true.
        if (enabled) onToggle(row, !on);
      }}
    >
      {body}
      <Switch on={on} enabled={enabled} />
    </button>
  );
}

/** "На этом телефоне": what the phone allows; re-read on every return to the app. */
export function PermissionCheckCard() {
  const state = useAppState();
  const messages = useMessageHost();
  const [status, setStatus] = useState<NotificationPermissionStatus | null>(null);
  const [checking, setChecking] = useState(true);
  const [opening, setOpening] = useState(false);
  // Number of the latest read. Kept in a ref because changing it must not redraw the card, and a
  // read in progress has to see the current number.
  const requests = useRef(0);
  // Whether the card is still mounted, for the code that continues after an await.
  const shown = useRef(true);
  // The ref keeps one refresh function across renders, shared by the first load, the return to the
  // app and the recheck button.
  const refresh = useRef(async (): Promise<void> => {
    const request = ++requests.current;
    const answer = await readIncomingCallReadiness(state.platform.channels);
    // Reads can overlap, and their answers may arrive out of order. If read 1 answers after read 2
    // has started, 1 no longer equals the counter and its answer is dropped, so an older state
    // can't overwrite a newer one.
    if (!shown.current || request !== requests.current) return;
    setStatus(answer);
    // Nothing sets this back to true, so during a later recheck the previous rows stay visible
    // until the new answer replaces them.
    setChecking(false);
  });
  useEffect(() => {
    // Set again here, not just at creation, because the cleanup clears it and the effect can run
    // more than once for the same card.
    shown.current = true;
    void refresh.current();
    // Permissions are changed outside the app, in the phone's settings, so coming back is the
    // moment when the shown answer may be outdated.
    const unsubscribe = state.platform.lifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed') void refresh.current();
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [state]);
  // The card takes no space until the first answer is in. This return has to stay below the hooks,
  // which React needs to run in the same order on each render.
  if (checking || status === null) return null;
  const rows = permissionRows(status);
  // A status that yields no rows leaves out the whole card, header and recheck button included.
  if (rows.length === 0) return null;
  // While one request to open settings is under way, further ones are ignored and the buttons of
  // all rows are disabled. After the wait, an unmounted card neither updates its state nor shows
  // the failure message.
  const openSettings = async (target: string): Promise<void> => {
    if (opening) return;
    setOpening(true);
    const opened = await openIncomingCallSettings(state.platform.channels, target);
    if (!shown.current) return;
    setOpening(false);
    if (!opened) showSnackMessage(messages, { text: PERMISSION_TEXTS.openFailed });
  };
  // The allowance has three states: true gives a check, false a crossed bell, and anything else a
  // question mark. The hint appears for the last two, and so does the settings button where the
  // row says it opens settings. An unknown permission is thus never drawn as granted.
  return (
    <section className="vx-settings-section vx-permission-card" aria-label={permissionCardTitle(status)}>
      <div className="vx-permission-header">
        <strong>{permissionCardTitle(status)}</strong>
        <button type="button" className="vx-permission-recheck" onClick={() => void refresh.current()}>
          <Icon name="refresh" size={18} />
          {PERMISSION_TEXTS.recheck}
        </button>
      </div>
      {rows.map((row) => (
        <div key={row.target} className="vx-permission-row" data-target={row.target}>
          <span
            className={
              row.allowed === true ? 'vx-permission-icon vx-permission-icon-on' : 'vx-permission-icon'
            }
          >
            <Icon
              name={row.allowed === true ? 'check' : row.allowed === false ? 'bellOff' : 'help'}
              size={20}
            />
          </span>
          <span className="vx-permission-texts">
            <span>{`${row.label}: ${allowanceText(row.allowed)}`}</span>
            {row.allowed !== true ? (
              <>
                <span className="vx-setting-row-subtitle">{row.hint}</span>
                {row.opensSettings ? (
                  <button
                    type="button"
                    className="vx-permission-open"
                    disabled={opening}
                    onClick={() => void openSettings(row.target)}
                  >
                    {PERMISSION_TEXTS.openSettings}
                  </button>
                ) : null}
              </>
            ) : null}
          </span>
        </div>
      ))}
      {status.platform === 'ios' && status.callKitAllowed === false ? (
        <p className="vx-setting-row-subtitle">{PERMISSION_TEXTS.callKitUnavailable}</p>
      ) : null}
      <details className="vx-permission-more">
        <summary>{PERMISSION_TEXTS.moreTitle}</summary>
        <p className="vx-setting-row-subtitle">{PERMISSION_TEXTS.moreText}</p>
      </details>
    </section>
  );
}

/** "Ваши устройства": the devices that receive pushes, with a refresh. */
const DEVICE_ICONS = { iphone: 'phone', android: 'android', web: 'globe' } as const;

/**
 * `PushDevicesCard`: how many devices receive the account's pushes, the first of them, and the
 * last failure of push's own loads.
 */
export function PushDevicesCard() {
  const state = useAppState();
  const status = state.facet(pushDeliveryFacet).status;
  // The status text also carries other failures (a save has its own message); only push's show here.
  const statusText = state.facet(notificationCentreFacet).notificationStatusText;
  // A failed subscription of this browser stays said after the loads that empty the status text.
  const failedText =
    PUSH_STATUS_TEXTS.has(statusText) || deviceRegistrationOf(state) !== 'failed'
      ? statusText
      : PUSH_REGISTRATION_FAILED_TEXT;
  // Suppose the status text comes from a failed save. If this browser's registration has also
  // failed, the registration text takes its place and is shown; if not, the save's text is not in
  // the set, so the failure is empty and its paragraph is left out.
  const failure = PUSH_STATUS_TEXTS.has(failedText)
    ? userMessageForError(failedText, { fallback: DEVICES_CARD_TEXTS.failed })
    : '';
  // Read once per render, so the relative times of the listed devices are measured from the same
  // moment. They don't tick on their own; a later render brings them up to date.
  const now = state.platform.clock.now();
  const rows = pushDeviceRows(status, (time) => formatRelativeTime(time, now));
  return (
    <section className="vx-settings-section vx-devices-card" aria-label={DEVICES_TEXTS.title}>
      <div className="vx-permission-header">
        <span className="vx-devices-tile" aria-hidden="true">
          <Icon name="devices" size={22} />
        </span>
        <span className="vx-setting-row-texts">
          <strong>{DEVICES_TEXTS.title}</strong>
          <span className="vx-devices-count">{pushDevicesStatusText(status)}</span>
        </span>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={DEVICES_TEXTS.refresh}
          title={DEVICES_TEXTS.refresh}
          onClick={() => void state.facet(pushDeliveryFacet).loadPushDeliveryStatus()}
        >
          <Icon name="refresh" size={20} />
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="vx-devices-empty">
          <Icon name="devices" size={22} />
          <span>{DEVICES_CARD_TEXTS.empty}</span>
        </p>
      ) : (
        <ul className="vx-devices-list" aria-label={DEVICES_TEXTS.title}>
          {rows.map((row, index) => (
            <li key={index} className="vx-device-row" data-active={row.active ? 'true' : 'false'}>
              <Icon name={DEVICE_ICONS[row.kind]} size={22} />
              <span className="vx-setting-row-texts">
                <span className="vx-device-title">{row.title}</span>
                <span className="vx-setting-row-subtitle">{row.subtitle}</span>
              </span>
              <span className="vx-device-dot" aria-hidden="true" />
            </li>
          ))}
        </ul>
      )}
      {failure !== '' ? <p className="vx-devices-status">{failure}</p> : null}
    </section>
  );
}

/**
 * Lays out the sections and turns a switch press into a save. It keeps no local copy of the
 * settings: a press hands a changed record to the store, and the switches move when the store's
 * record does. stillShown is passed through to the save, which asks it on failure.
 */
export function NotificationSettingsScreen({ stillShown }: { stillShown: () => boolean }) {
  const state = useAppState();
  const messages = useMessageHost();
  const settings = state.facet(notificationCentreFacet).notificationSettings;
  const toggle = (row: SettingsRow, on: boolean): void => {
    // Rows without a field are drawn without a button and don't get here; the check also narrows
    // the type, so the field can serve as a key below.
    if (!row.field) return;
    // The save takes a full record, so the one changed field is laid over the settings of this
    // render. The promise is not awaited, which leaves the page usable during the save.
    void saveSettingsFromCard(state, messages, stillShown, copySettingsWith(settings, { [row.field]: on }));
  };
  // The permission card is placed by the section's key, outside that section's own element, so it
  // follows the delivery section wherever that stands in the list.
  return (
    <div className="vx-notification-settings">
      <p className="vx-settings-intro">{SETTINGS_INTRO}</p>
      {SETTINGS_SECTIONS.map((section) => (
        <div key={section.key}>
          <section className="vx-settings-section" aria-label={section.title}>
            <header className="vx-settings-section-header">
              <span className="vx-setting-row-icon vx-settings-section-icon">
                <Icon name={section.icon} size={22} />
              </span>
              <span className="vx-setting-row-texts">
                <span className="vx-settings-section-title">{section.title}</span>
                <span className="vx-setting-row-subtitle">{section.subtitle}</span>
              </span>
            </header>
            <div className="vx-settings-section-rows">
              {section.rows.map((row) => (
                <SettingRow key={row.title} row={row} settings={settings} onToggle={toggle} />
              ))}
            </div>
          </section>
          {section.key === 'delivery' ? <PermissionCheckCard /> : null}
        </div>
      ))}
      <PushDevicesCard />
    </div>
  );
}

/**
 * page.isTop is handed over as a function, not called here, so the answer reflects the moment a
 * save fails and not the moment the page opened.
 */
export function pushNotificationSettings(state: AppState): Promise<void> {
  return openTitledPage(state, SETTINGS_PAGE_TITLE, (page) => (
    <NotificationSettingsScreen stillShown={page.isTop} />
  ));
}
