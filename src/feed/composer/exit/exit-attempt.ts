/** The composer's exit attempts are the shared unsaved-changes guard's. */
export * from '../../../ui/sheets/unsaved-changes';
