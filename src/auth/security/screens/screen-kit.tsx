import { createContext, useContext } from 'react';
import type { AppState } from '../../../state/app-state';
import type { MessageHost } from '../../../ui/sheets/message-host';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { SecurityDevicesState } from '../e2ee-devices';

/** The screen's own text fields; every other value is read from the AppState at each build. */
export type SecurityField =
  | 'currentPassword'
  | 'newPassword'
  | 'repeatPassword'
  | 'passwordEmailCode'
  | 'totp'
  | 'recoveryEmail'
  | 'recoveryCode'
  | 'pin'
  | 'blockUser'
  | 'blockVexa';

export type SecurityFields = Readonly<Record<SecurityField, string>>;

export const EMPTY_FIELDS: SecurityFields = {
  currentPassword: '',
  newPassword: '',
  repeatPassword: '',
  passwordEmailCode: '',
  totp: '',
  recoveryEmail: '',
  recoveryCode: '',
  pin: '',
  blockUser: '',
  blockVexa: '',
};

/** What the cards of the screen share. */
export interface SecurityScreenKit {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  readonly messages: MessageHost;
  readonly fields: SecurityFields;
  setField(name: SecurityField, value: string): void;
  clearFields(...names: SecurityField[]): void;
  /** Whether the screen is still shown; every handler checks it after a wait. */
  isShown(): boolean;
  readonly devices: SecurityDevicesState;
  readonly recoveryInputRef: React.RefObject<HTMLInputElement | null>;
}

export const SecurityScreenContext = createContext<SecurityScreenKit | null>(null);

export function useSecurityScreen(): SecurityScreenKit {
  const kit = useContext(SecurityScreenContext);
  if (!kit) throw new Error('useSecurityScreen outside the security screen');
  return kit;
}
