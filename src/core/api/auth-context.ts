/** A snapshot of the signed-in account, compared after every wait of an asynchronous operation. */
export interface AuthContext {
  readonly authToken: string;
  readonly authScheme: string;
  readonly sessionId: string;
  readonly userId: string;
}

/** The AppState fields an AuthContext is taken from. */
export interface AuthSource {
  readonly authToken: string | null;
  readonly authScheme: string;
  readonly sessionId: string | null;
  readonly ownProfile: { readonly id: string };
}

export function captureAuthContext(state: AuthSource): AuthContext {
  return {
    authToken: (state.authToken ?? '').trim(),
    authScheme: state.authScheme.trim(),
    sessionId: (state.sessionId ?? '').trim(),
    userId: state.ownProfile.id.trim(),
  };
}

export function currentAuthContext(state: AuthSource): AuthContext | null {
  const token = state.authToken?.trim() ?? '';
  return token ? captureAuthContext(state) : null;
}

export function isAuthContextCurrent(state: AuthSource, context: AuthContext): boolean {
  const now = captureAuthContext(state);
  return (
    now.authToken === context.authToken &&
    now.authScheme === context.authScheme &&
    now.sessionId === context.sessionId &&
    now.userId === context.userId
  );
}
