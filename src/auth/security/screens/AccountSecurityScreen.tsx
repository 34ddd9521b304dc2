import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { closeFriendsFacet } from '../../../social/close-friends/facet';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { SecurityDevicesState } from '../e2ee-devices';
import { accountSecurityFacet } from '../facet';
import { AccountView } from './AccountView';
import { PrivacyView } from './PrivacyView';
import {
  EMPTY_FIELDS,
  SecurityScreenContext,
  type SecurityField,
  type SecurityScreenKit,
} from './screen-kit';
import { StatusBox } from './SecurityControls';
import './security.css';

export type SecurityView = 'account' | 'privacy';

/**
 * The settings of how the account is protected (`account`) or who may see and reach the member
 * (`privacy`). Every build reads the records from the AppState; only the text fields and the
 * chat device list live here.
 */
export default function AccountSecurityScreen({ view }: { view: SecurityView }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const security = state.facet(accountSecurityFacet);
  const record = security.accountSecurity;
  const [fields, setFields] = useState(() => ({ ...EMPTY_FIELDS, recoveryEmail: record.recoveryEmail }));
  const lastSyncedRecoveryEmail = useRef(record.recoveryEmail);
  const recoveryInputRef = useRef<HTMLInputElement | null>(null);
  const shown = useRef(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [devices] = useState(
    () =>
      new SecurityDevicesState(
        () => security.e2ee.listOwnE2eeDevices(),
        rebuild,
        () => shown.current,
      ),
  );

  useEffect(() => {
    shown.current = true;
    void state.facet(closeFriendsFacet).loadCloseFriends();
    void security.e2ee.ensureDeviceReady().then((ready) => {
      if (!ready || !shown.current) return;
      rebuild();
      void devices.loadSecurityE2eeDevices();
    });
    return () => {
      shown.current = false;
    };
  }, [state, security, devices]);

  // A value the member is typing is never replaced; the record's value comes in once the field
  // has lost the focus and the screen is built again.
  if (
    record.recoveryEmail !== lastSyncedRecoveryEmail.current &&
    (recoveryInputRef.current === null || document.activeElement !== recoveryInputRef.current)
  ) {
    lastSyncedRecoveryEmail.current = record.recoveryEmail;
    setFields((current) => ({ ...current, recoveryEmail: record.recoveryEmail }));
  }

  const kit: SecurityScreenKit = {
    state,
    overlay,
    messages,
    fields,
    setField: (name: SecurityField, value: string) => setFields((current) => ({ ...current, [name]: value })),
    clearFields: (...names: SecurityField[]) =>
      setFields((current) => {
        const next = { ...current };
        for (const name of names) next[name] = '';
        return next;
      }),
    isShown: () => shown.current,
    devices,
    recoveryInputRef,
  };

  return (
    <SecurityScreenContext.Provider value={kit}>
      <StatusBox text={state.accountStatusText} />
      {view === 'account' ? <AccountView /> : <PrivacyView />}
    </SecurityScreenContext.Provider>
  );
}
