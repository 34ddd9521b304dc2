import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, jsonBool, type JsonMap } from '../../core/json/coerce';
import { isAccountActive, parseUserRecord, type UserRecord } from '../../state/user-record';
import { PlaceholderAvatar } from '../../ui/art/ArtViews';

export const PROFILE_CARD_FAILED_TEXT = 'Профиль не загрузился.';
export const RETRY_LABEL = 'Повторить';

export type ProfileLoad =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly error: unknown }
  | { readonly phase: 'loaded'; readonly answer: JsonMap };

/** A profile card from the state of its load: a spinner, nothing for a hidden one, a retry, or the profile. */
export function ProfileCard({ load, onRetry }: { load: ProfileLoad; onRetry: () => void }) {
  if (load.phase === 'loading')
    return <div className="vx-spinner" role="status" aria-label="Загрузка профиля" />;
  if (load.phase === 'failed') {
    const status = load.error instanceof TenvoraApiException ? load.error.statusCode : 0;
    if (status === 403 || status === 404) return null;
    return (
      <div className="vx-profile-card">
        <p className="vx-body">{PROFILE_CARD_FAILED_TEXT}</p>
        <button type="button" className="vx-button vx-button-text" onClick={onRetry}>
          {RETRY_LABEL}
        </button>
      </div>
    );
  }
  const profile = parseUserRecord(isJsonMap(load.answer.profile) ? load.answer.profile : {});
  if (jsonBool(load.answer.is_profile_hidden, false)) return null;
  const name = profile.displayName || `@${profile.username}`;
  return (
    <div className="vx-profile-card vx-link-profile">
      <PlaceholderAvatar
        text={[...name.replace('@', '')][0]?.toUpperCase() ?? ''}
        size={48}
        id={profile.id}
      />
      <div>
        <p className="vx-link-profile-name">{name}</p>
        {profile.username ? <p className="vx-caption">@{profile.username}</p> : null}
      </div>
    </div>
  );
}

/**
 * The card of a person, loaded for the account signed in now: nothing for an inactive account,
 * when signed out, or once the account changed since the load started.
 */
export function ProfileCardLoader({ user, load }: { user: UserRecord; load: () => Promise<JsonMap> }) {
  const state = useAppState();
  const [started, setStarted] = useState<{ context: AuthContext; attempt: number } | null>(null);
  const [result, setResult] = useState<ProfileLoad>({ phase: 'loading' });
  const attempt = started?.attempt ?? 0;
  useEffect(() => {
    let live = true;
    setStarted({ context: state.authContext(), attempt });
    setResult({ phase: 'loading' });
    load().then(
      (answer) => live && setResult({ phase: 'loaded', answer }),
      (error: unknown) => live && setResult({ phase: 'failed', error }),
    );
    return () => {
      live = false;
    };
    // A retry starts the load again; the loader is the caller's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  if (!isAccountActive(user) || !state.isSignedIn()) return null;
  if (!started || !isAuthContextCurrent(state, started.context)) return null;
  return (
    <ProfileCard
      load={result}
      onRetry={() => setStarted({ context: started.context, attempt: attempt + 1 })}
    />
  );
}
