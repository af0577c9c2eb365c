// The phone's own services: the image picker, the photo gallery, the share sheet and the clipboard.
export type ImageSource = 'camera' | 'gallery';

export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** A file written piece by piece, so that a large one is never held whole; closing hands it over. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Hands the finished file to the person: the share sheet on the phone, a download in the browser. */
  close(): Promise<void>;
  /** Throws away what was written. */
  abort(): Promise<void>;
}

export interface Device {
  /** The picture the person picked, or null for every way of backing out. */
  pickImage(source: ImageSource): Promise<Blob | null>;
  /**
   * A picture's file from the device, byte for byte as it is stored (never scaled or re-encoded, which
   * would drop the text it carries), or null when the person backs out.
   */
  pickImageFile(): Promise<Blob | null>;
  /**
   * Rejects when the platform reports that the picture was not saved. `parameters`, how the picture was
   * made, goes into the saved file where its format keeps such a text.
   */
  saveToGallery(bytes: Uint8Array, fileName: string, parameters?: string | null): Promise<void>;
  /** The share sheet where the platform has one, a download where it has not. */
  share(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  /** Several files in one share sheet where the platform takes several, else a download of each. */
  shareFiles(files: SharedFile[]): Promise<void>;
  copyText(text: string): Promise<void>;
  /** A new file to write, named `fileName`, of the given type. */
  exportFile(fileName: string, mimeType: string): FileSink;
}
