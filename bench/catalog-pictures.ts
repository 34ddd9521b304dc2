/** The stand-in's own picture and video addresses for the benchmark's catalog world. */
import {
  demoClipCoverUrl,
  demoClipVideoUrl,
  demoPostPictureUrl,
  demoVexaAvatarUrl,
} from '../devserver/demo-pictures';
import type { WorldPictures } from './catalog-world';

export const standinPictures: WorldPictures = {
  post: (id) => demoPostPictureUrl(id, 1),
  clipCover: demoClipCoverUrl,
  clipVideo: demoClipVideoUrl,
  vexaAvatar: demoVexaAvatarUrl,
};
