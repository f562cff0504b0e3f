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
  /** Asks for one picture from the gallery; undefined when the user cancelled. */
  pickFromGallery(): Promise<PickedFile | undefined>;
}
