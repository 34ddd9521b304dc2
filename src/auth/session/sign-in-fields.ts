/**
 * The sign-in flow's fields on AppState: the registration session of an address without an
 * account, and the restore window of a deleted account. Cleared by a new code request, a stored
 * session and the sign-out. The flow's notice is the AppState's `errorText`.
 */
import type { Facet, FacetKind } from '../../state/facets';

export const EMAIL_METHOD = 'email';

export class SignInFields implements Facet {
  registrationSession: string | null = null;
  registrationMethod = EMAIL_METHOD;
  registrationEmail: string | null = null;
  restoreAvailable = false;
  restoreUntil: Date | null = null;
  /** The last completion was refused because a document version is no longer current. */
  legalDocumentsOutdated = false;

  /** Nothing of a registration outlives the AppState. */
  dispose(): void {
    this.clearRegistrationAndRestore();
  }

  clearRegistrationAndRestore(): void {
    this.registrationSession = null;
    this.registrationMethod = EMAIL_METHOD;
    this.registrationEmail = null;
    this.restoreAvailable = false;
    this.restoreUntil = null;
  }
}

export const signInFields: FacetKind<SignInFields> = {
  name: 'signInFields',
  create: () => new SignInFields(),
};
