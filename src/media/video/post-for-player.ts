/** What the video players need of the publication a video belongs to. */
import type { MediaAction } from '../../ui/controls/media-actions';

export interface PostForPlayer {
  /** The publication withholds downloads of its media. */
  readonly withholdsDownload: boolean;
  /** The publication's menu for the viewer, built when the menu opens. */
  readonly menuActions: () => readonly MediaAction[];
}
