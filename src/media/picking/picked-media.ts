/**
 * `PickedMedia`: a picked or produced media file of the app (a "tenvora-" copy of the temporary
 * root, unless the caller says otherwise) with its MIME type, which may be unknown. Whoever takes
 * one deletes the file when done with it.
 */
export interface PickedMedia {
  readonly path: string;
  readonly mimeType: string | null;
  /** The name the device gave the item; may be empty. */
  readonly name: string;
}
