export interface GalleryPicture {
  bytes: Uint8Array;
  /** File name with its extension, e.g. "selfie_1767225600000.jpg". */
  name: string;
  /** The album it appears under; none for the gallery's default place. */
  album?: string;
}

export interface GallerySave {
  /** False where the platform has no gallery and `save` keeps nothing (a browser). */
  readonly keepsCopies: boolean;
  /** Whether pictures may be added now, without asking. */
  hasAccess(): Promise<boolean>;
  /** Asks where the platform asks; answers whether pictures may be added. */
  requestAccess(): Promise<boolean>;
  /** Adds the picture to the phone's gallery; rejects when it cannot. */
  save(picture: GalleryPicture): Promise<void>;
}
