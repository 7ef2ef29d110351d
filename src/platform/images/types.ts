/** Where a photo comes from: the rear camera or the photo library. */
export type ImageSource = "camera" | "gallery";

export interface PickOptions {
  source: ImageSource;
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** Wider photos are scaled down to this width, keeping their proportions. */
  maxWidth: number;
  /** Gallery only: let the user choose several photos. */
  multiple?: boolean;
}

/** A photo as the picker stored it: JPEG bytes, already scaled. */
export interface PickedImage {
  blob: Blob;
  width: number;
  height: number;
}

/** The picker could not give a photo (no camera, refused, unreadable file). */
export class ImagePickError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export interface ImagePicker {
  /**
   * Photos in the order the user chose them; an empty list when the user cancelled.
   * Rejects with ImagePickError when the picker itself failed.
   */
  pick(options: PickOptions): Promise<PickedImage[]>;
  /**
   * Whether `pick` may open without a tap first. A browser opens its file chooser only from a
   * tap: a photo taken "automatically" waits for one tap when this is false.
   */
  canOpenUntapped(): boolean;
  /** A URL the page can show the photo from; release it when the photo is no longer shown. */
  preview(image: Blob): { url: string; release(): void };
}
