/**
 * "Уведомления" of one vexa: the switch of a subscription's bell, or what the viewer must do
 * first. The vexa is loaded afresh when the screen opens and again after a change of account.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { SwitchRow } from '../../ui/controls/SwitchRow';
import { TitledPage } from '../../ui/page/titled-page';
import { isPersonalProfileVexa, type VexaRecord } from '../pages/vexa-record';
import { VexaNotifyHeader } from '../notifications/VexaNotifyHeader';
import {
  NOTIFICATION_SETTINGS_TEXTS as TEXTS,
  notificationSettingsOffer,
  VexaNotificationSettingsModel,
} from './notification-choice';

export function VexaNotificationSettingsScreen({ vexa, onBack }: { vexa: VexaRecord; onBack: () => void }) {
  const state = useAppState();
  // The initializer runs once, so the model lives as long as the mounted screen. A later render
  // with another `vexa` prop does not reach it; showing another vexa takes a new mount.
  const [model] = useState(() => new VexaNotificationSettingsModel(state, vexa));
  // Both members are handed over detached from the model, so they must not depend on `this` at the
  // call. React also needs `snapshot` to return the same object until something changes; a fresh
  // object each time would render without end.
  const view = useSyncExternalStore(model.subscribe, model.snapshot);
  useEffect(() => {
    void model.loadVexaNotificationSettings();
    // This fires on each notification of the app state, not just on a sign-in, so the model has to
    // find out by itself whether the account is another one.
    const stop = state.subscribe(() => model.accountChanged());
    return () => {
      // Unsubscribes before disposing, so no notification can reach a disposed model.
      stop();
      model.dispose();
    };
  }, [model, state]);

  // The record comes from the model, not from the prop. While it is missing, `offer` is null, so
  // no switch, button or hint is drawn and the progress bar stands alone. During a later load the
  // old record stays on screen without the bar, which then appears for a save alone.
  const shown = view.vexa;
  const offer = shown ? notificationSettingsOffer(shown, isPersonalProfileVexa(shown)) : null;
  return (
    <TitledPage title={TEXTS.title} onBack={onBack}>
      <div className="vx-vp-notify" data-key="vexa-notification-settings">
        {shown && <VexaNotifyHeader vexa={shown} />}
        {view.loadError !== '' && (
          <div className="vx-vp-notify-error" role="alert">
            <p className="vx-body">{view.loadError}</p>
            <button
              type="button"
              className="vx-button vx-button-outlined"
              onClick={() => void model.loadVexaNotificationSettings()}
            >
              {TEXTS.retry}
            </button>
          </div>
        )}
        {offer === 'readersOnly' && <p className="vx-body">{TEXTS.forReaders}</p>}
        {offer === 'switch' && shown && (
          <fieldset className="vx-vp-notify-switch" disabled={view.saving}>
            <SwitchRow
              label={TEXTS.switchTitle}
              checked={shown.viewerNotificationsEnabled}
              onChange={(on) => void model.saveVexaNotificationChoice(on)}
            />
            <p className="vx-caption">{TEXTS.switchSubtitle}</p>
          </fieldset>
        )}
        {offer === 'followFirst' && (
          <button
            type="button"
            className="vx-button vx-button-filled"
            disabled={view.saving}
            onClick={() => void model.saveVexaNotificationChoice(true, { subscribeFirst: true })}
          >
            {TEXTS.subscribeAndEnable}
          </button>
        )}
        {offer === 'subscribeFirst' && <p className="vx-body">{TEXTS.subscribeFirst}</p>}
        {view.status !== '' && (
          <p className="vx-caption" role="status">
            {view.status}
          </p>
        )}
        {(view.saving || (view.loading && !shown)) && (
          <div className="vx-tl-progress" role="progressbar" aria-label={TEXTS.title} />
        )}
      </div>
    </TitledPage>
  );
}

/** Pushes the screen; resolves when it closes. */
export function openVexaNotificationSettings(state: AppState, vexa: VexaRecord): Promise<unknown> {
  return state.facet(pageNavigatorFacet).push({
    name: TEXTS.title,
    // The back button closes the pushed page, and that unmounts the screen and runs the cleanup
    // which disposes the model.
    render: (page) => <VexaNotificationSettingsScreen vexa={vexa} onBack={() => page.close()} />,
  });
}
