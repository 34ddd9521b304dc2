/** What the app reaches of the direct calls on demand: the openers. */
export { openDirectCallScreen, openIncomingCallFromNotification } from './native/open-call-screen';
