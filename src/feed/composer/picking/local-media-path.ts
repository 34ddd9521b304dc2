/**
 * A picked photo or video as a readable file of the app. A browser's File has no path, so its
 * bytes go to a "tenvora-" file of the temporary root; a path the app already holds is used in
 * place when its extension is usable, else copied under a usable one. The caller deletes the
 * copies once nothing uses them.
 */
export {
  hasUsableExtension,
  localPathForPickedMedia,
  mediaExtensionFor,
  purgeTempMediaFiles,
  TEMPORARY_MEDIA_DIRECTORY,
  TEMPORARY_MEDIA_PREFIX,
  temporaryMediaFile,
  writePickedMediaTo,
  type DevicePickedMedia,
  type MediaPathPlatform,
} from '../../../media/picking/temp-media-files';
