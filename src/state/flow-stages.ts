/** Stages of the sign-in funnel, reported once per signed-in session. */
export const authFlowStageWireName = {
  emailEntry: 'email_entry',
  emailCodeEntry: 'email_code_entry',
  passwordEntry: 'password_entry',
  mfaEntry: 'mfa_entry',
  registrationForm: 'registration_form',
  registrationDocumentsUnavailable: 'registration_documents_unavailable',
  passwordRecovery: 'password_recovery',
  passwordRecoveryCode: 'password_recovery_code',
  passwordRecoveryMfa: 'password_recovery_mfa',
  legalConfirmation: 'legal_confirmation',
  profileUnavailable: 'profile_unavailable',
  feedUnavailable: 'feed_unavailable',
  feedReady: 'feed_ready',
} as const;

/**
 * Taken from the map's keys, so a stage cannot exist without a wire name, and adding an entry
 * extends this union. Code passes `emailEntry`; the map turns it into `email_entry`.
 */
export type AuthFlowStage = keyof typeof authFlowStageWireName;
