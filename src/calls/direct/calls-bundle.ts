/** What the app reaches of the direct calls on demand: the openers. */
export {
  openCallFromMessage,
  openDirectCallScreen,
  openIncomingCallFromNotification,
  incomingCallThread,
} from './native/open-call-screen';
export { dispatchAppCallIntent } from './native/app-call-intents';
export { openGroupCall } from '../group/open/open-group-call';
