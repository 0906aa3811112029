// One photo of the task camera's strip, from the shutter until its address is handed over.
export class PhotoSlot {
  url = '';
  size = 0;
  /** The last upload's error after all its tries; null while none failed. */
  error: string | null = null;
  /** The last upload got no answer: the photo goes again when the connection returns. */
  waitingForConnection = false;
  uploading = false;
  /** The JPEG as stamped, kept until it is uploaded (and for the strip's picture). */
  bytes: Uint8Array | null = null;

  constructor(
    readonly id: number,
    public path: string,
    /** Gallery pictures report their failure with their own text. */
    readonly source: 'camera' | 'device' | 'app' = 'camera',
  ) {}

  get isPending(): boolean {
    return this.path.startsWith('pending_');
  }

  get uploaded(): boolean {
    return this.url !== '';
  }

  get failed(): boolean {
    return this.error !== null && !this.uploaded && !this.uploading;
  }
}
