/**
 * Changing who sees the profile. Going public needs the member's consent to publishing the
 * profile's data, and the consent document's current version travels with the change.
 */
import type { AppState } from '../../state/app-state';
import { loadLegalDocumentsWithAcceptance } from '../../auth/session/legal-gate';
import { accountSecurityFacet } from '../../auth/security/facet';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { savePrivacySettings } from './privacy-save-queue';
import type { ProfileVisibility } from './privacy-settings';

export const PUBLIC_DATA_CONSENT_DOCUMENT = 'public-data-consent';
export const PUBLIC_PROFILES_CLOSED_TEXT = 'Публичные профили закрыты до публикации утверждённого согласия.';

export interface VisibilityChangeDeps {
  /** Asks with the consent dialog; true when the member consented. */
  askConsent(): Promise<boolean>;
  /** Shows a message bar for 4 s. */
  showUnavailable(text: string): void;
}

/** The published consent document's version, or null when there is none to consent to. */
export async function publicDataConsentVersion(state: AppState): Promise<string | null> {
  try {
    const documents = await loadLegalDocumentsWithAcceptance(state);
    const consent = documents.find(
      (d) => d.slug === PUBLIC_DATA_CONSENT_DOCUMENT && d.status === 'published' && d.version.trim() !== '',
    );
    return consent?.version ?? null;
  } catch {
    return null;
  }
}

export async function changeProfileVisibility(
  state: AppState,
  visibility: ProfileVisibility,
  deps: VisibilityChangeDeps,
): Promise<boolean> {
  const shown = () => state.facet(accountSecurityFacet).accountSecurity.privacy;
  if (visibility !== 'public') {
    return savePrivacySettings(state, {
      ...shown(),
      isPrivateProfile: true,
      isHiddenProfile: visibility === 'hidden',
    });
  }
  const context = state.authContext();
  if (!(await deps.askConsent()) || !isAuthContextCurrent(state, context)) return false;
  const version = await publicDataConsentVersion(state);
  if (!isAuthContextCurrent(state, context)) return false;
  if (version === null) {
    deps.showUnavailable(PUBLIC_PROFILES_CLOSED_TEXT);
    return false;
  }
  return savePrivacySettings(
    state,
    { ...shown(), isPrivateProfile: false, isHiddenProfile: false },
    { extraFields: { [PUBLIC_DATA_CONSENT_DOCUMENT]: version } },
  );
}
