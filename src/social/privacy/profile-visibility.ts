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
/** The editions a member may consent to: the one in force, or one kept on record. */
const CONSENTABLE_STATUSES = ['published', 'archived'] as const;

export interface VisibilityChangeDeps {
  /** Asks with the consent dialog; true when the member consented. */
  askConsent(): Promise<boolean>;
  /** Shows a message bar for 4 s. */
  showUnavailable(text: string): void;
  /** Whether the screen that asked is still shown. */
  isShown(): boolean;
}

/**
 * The consent document's version to consent to (the published edition, else an archived one),
 * or null when there is none.
 */
export async function publicDataConsentVersion(state: AppState): Promise<string | null> {
  try {
    const documents = await loadLegalDocumentsWithAcceptance(state);
    for (const status of CONSENTABLE_STATUSES) {
      const consent = documents.find(
        (d) => d.slug === PUBLIC_DATA_CONSENT_DOCUMENT && d.status === status && d.version.trim() !== '',
      );
      if (consent) return consent.version;
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * The step the privacy screen runs for a chosen visibility. "followers" and "hidden" save at
 * once; "public" asks the consent first and sends the consent document's version with it. When
 * there is no document to consent to, or the save fails, the member is told public profiles are
 * closed for now. Nothing goes on once the screen is left or the account changed.
 */
export async function makeProfilePublic(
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
  const stillAsked = () => deps.isShown() && isAuthContextCurrent(state, context);
  if (!(await deps.askConsent()) || !stillAsked()) return false;
  const version = await publicDataConsentVersion(state);
  if (!stillAsked()) return false;
  const saved =
    version !== null &&
    (await savePrivacySettings(
      state,
      { ...shown(), isPrivateProfile: false, isHiddenProfile: false },
      { extraFields: { [PUBLIC_DATA_CONSENT_DOCUMENT]: version } },
    ));
  if (!saved && stillAsked()) deps.showUnavailable(PUBLIC_PROFILES_CLOSED_TEXT);
  return saved;
}
