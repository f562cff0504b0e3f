// A picture picked from the device's gallery (or, on the web, the browser's file chooser).
export interface PickedFile {
  /** Where the picture can be read: a file:// path on a device, a blob: or data: URL on the web. */
  uri: string;
  /** Base name of the picked file, sent as the multipart file name. */
  name: string;
  /** The file's bytes, when the platform hands them over directly (the web's File object). */
  blob?: Blob;
}

export interface ImagePicker {
  /**
   * Asks for one picture from the gallery; undefined when the user cancelled. What it gives is
   * the picture drawn afresh: the same pixels, upright, without what the camera wrote beside
   * them (the place it was taken, the device), and no larger than the backend takes.
   */
  pickFromGallery(): Promise<PickedFile | undefined>;
}

/** The largest picture the backend takes as an upload. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** JPEG qualities tried in turn until the picture fits; the first shows no loss. */
export const JPEG_QUALITIES = [0.92, 0.85, 0.75] as const;

/** The picture's new width and height when even the lowest quality is too large. */
export function smallerToFit(
  size: { width: number; height: number },
  bytes: number,
): { width: number; height: number } {
  // Bytes grow about with the number of pixels; a tenth less than that, to fit at the next try.
  const scale = Math.min(0.9, Math.sqrt(MAX_PICTURE_BYTES / bytes) * 0.9);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}
