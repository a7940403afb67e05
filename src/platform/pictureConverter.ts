/** What a converted picture must keep within: its longer side, in pixels, and its size, in bytes. */
export interface PictureLimits {
  readonly maxSide: number;
  readonly maxBytes: number;
}

/**
 * Turns any picture the device can decode (a large photo, HEIC/HEIF, BMP, AVIF …) into a JPEG within limits, so
 * the server gets a picture it stores instead of the user getting a refusal.
 */
export abstract class PictureConverter {
  /** The picture as a JPEG within `limits`, or null when the file is not a picture this device can decode. */
  abstract toJpeg(picture: Blob, limits: PictureLimits): Promise<Blob | null>;
}

/**
 * A converter whose implementation is loaded when a picture first needs converting, so that start-up does not
 * carry it. A load that fails is tried again at the next picture.
 */
export class LazyPictureConverter extends PictureConverter {
  private converter: Promise<PictureConverter> | undefined;

  constructor(private readonly load: () => Promise<PictureConverter>) {
    super();
  }

  toJpeg(picture: Blob, limits: PictureLimits): Promise<Blob | null> {
    this.converter ??= this.load().catch((error: unknown) => {
      this.converter = undefined;
      throw error;
    });
    return this.converter.then((converter) => converter.toJpeg(picture, limits));
  }
}
