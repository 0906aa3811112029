export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera; '' before the camera permission names them. */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** "medium": about 720x480; "high": about 1280x720. */
export type ResolutionPreset = 'medium' | 'high';

/** `always`: a flash with the still picture; `torch`: the light stays on. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface PreviewSize {
  width: number;
  height: number;
}

/** One opened camera. Audio is never recorded; still pictures are always JPEG. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Opens the camera; rejects when it cannot. */
  initialize(): Promise<void>;
  /** The size of the frames the camera delivers, once initialised. */
  readonly previewSize: PreviewSize | null;
  /** Shows the live picture in the element (muted, inline). */
  attachPreview(video: HTMLVideoElement): void;
  /** Null where the camera offers no zoom; `step` is the smallest change it takes. */
  readonly zoomRange: { min: number; max: number; step?: number } | null;
  /** Clamped to the range (and rounded to its step by the camera). */
  setZoom(level: number): Promise<void>;
  /** The modes this camera offers; always at least "off". */
  readonly flashModes: readonly FlashMode[];
  setFlashMode(mode: FlashMode): Promise<void>;
  /** One still picture as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, options: { preset: ResolutionPreset }): CameraController;
}
