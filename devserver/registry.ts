/**
 * The stand-in's feature modules, in the order their pattern routes are tried. A new feature area
 * adds its module here (one line) and keeps its routes, state and control routes in its own file.
 */
import { commentsModule } from './comments';
import { e2eeModule } from './e2ee';
import { chatModule } from './chat';
import { contentModule } from './content';
import { feedModule } from './feed';
import { mediaModule } from './media';
import type { StandinModule } from './modules';
import { readerModule } from './reader';
import { settingsModule } from './settings';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module has its own state type
export const standinModules: readonly StandinModule<any>[] = [
  feedModule,
  chatModule,
  e2eeModule,
  mediaModule,
  settingsModule,
  contentModule,
  commentsModule,
  readerModule,
];
