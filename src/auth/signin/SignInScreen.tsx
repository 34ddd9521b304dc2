import { useEffect } from 'react';
import { useAppStateOrNull } from '../../app/state/app-state-context';
import { BrandMark } from '../../chat/inbox/BrandMark';

export const WELCOME_TITLE = 'Добро пожаловать в Vexa';

/** The sign-in screen's place in the root; the e-mail sign-in steps take it over. */
export default function SignInScreen() {
  const state = useAppStateOrNull();
  useEffect(() => {
    let shown = true;
    state?.reportFlowStage('emailEntry', () => shown);
    return () => {
      shown = false;
    };
  }, [state]);
  return (
    <main className="vx-placeholder" aria-labelledby="vx-sign-in-title">
      <BrandMark height={64} />
      <h1 id="vx-sign-in-title" className="vx-headline">
        {WELCOME_TITLE}
      </h1>
      <p className="vx-caption">Вход по электронной почте скоро появится.</p>
    </main>
  );
}
