/** The composer's exit guard is the shared unsaved-changes guard. */
export {
  ExitGuardHolder,
  UnsavedChangesGuard as EditorExitGuard,
} from '../../../ui/sheets/UnsavedChangesGuard';
