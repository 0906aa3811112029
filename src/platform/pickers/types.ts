export interface PickedFile {
  /** The file's name as the picker reports it (the last piece of its path). */
  name: string;
  bytes: Uint8Array;
  /** As the picker reports it, when it does. */
  mimeType: string | null;
}

export type PickSource = 'gallery' | 'camera';

/** Honoured where the system picker can scale and re-encode (Android). */
export interface PictureLimits {
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  quality?: number;
}

/** Every pick answers nothing (null or []) when the user closes the picker. */
export interface Pickers {
  /** Several pictures from the gallery, as taken: no limits. */
  pickImages(): Promise<PickedFile[]>;
  pickImage(source: PickSource, limits?: PictureLimits): Promise<PickedFile | null>;
  pickVideo(source: PickSource): Promise<PickedFile | null>;
}
