/** One image the driver picked, as the platform describes it. */
export interface PickedImage {
  /** A local address the upload can read (file:, content: or blob:). */
  uri: string;
  /** The file's name, where the platform knows it. */
  fileName: string | null;
  /** The media type the platform reports, where it does. */
  mimeType: string | null;
  /** The size in bytes, where the platform knows it. */
  fileSize: number | null;
}

export type PickOutcome =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'cancelled' }
  /** The picker refused the file (not an image) or could not open. */
  | { kind: 'failed'; reason: 'not_image' | 'error'; detail: string };

export interface PickOptions {
  /** Re-encoding quality, 0 to 1. */
  quality: number;
}

/** The device's photo gallery: one image at a time. Never rejects. */
export interface ImagePickerPort {
  pickFromGallery(options: PickOptions): Promise<PickOutcome>;
}
