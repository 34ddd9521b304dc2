/**
 * The sign-in screen as the root and the shell draw it: one module loaded on demand, shared so
 * that a fetch started by either serves both.
 */
import { ScreenModule } from '../../state/screen-module';

export const signInScreen = new ScreenModule(() => import('./SignInScreen'));
