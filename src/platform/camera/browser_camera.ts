// getUserMedia with ImageCapture where the browser has it, a canvas frame otherwise.
// Whatever the source, a picture leaves here as JPEG: some cameras (and Chromium's
// fake device) hand ImageCapture PNG, which is re-encoded. Frames are encoded on a
// worker (frame_encoder.ts), so the shutter never stalls the live preview.
import { PlatformUnsupportedError } from '../errors';
import { encodeFrame } from './frame_encoder';
import type { Camera, CameraController, CameraDescription, FlashMode, LensDirection, PreviewSize, ResolutionPreset } from './types';

const PRESET_SIZE: Record<ResolutionPreset, PreviewSize> = {
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};
const JPEG_QUALITY = 0.92;

// Not yet in TypeScript's DOM library.
interface TrackCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  torch?: boolean;
}
interface PhotoCapabilitiesShape {
  fillLightMode?: string[];
}
interface ImageCaptureShape {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilitiesShape>;
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureShape;

const imageCaptureCtor = (): ImageCaptureCtor | null => (globalThis as unknown as { ImageCapture?: ImageCaptureCtor }).ImageCapture ?? null;

const mediaDevices = (): MediaDevices => {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new PlatformUnsupportedError('camera', 'This browser has no camera access (it needs https or localhost).');
  return devices;
};

export function lensOf(facing: readonly string[] | undefined, label: string): LensDirection {
  if (facing?.includes('user')) return 'front';
  if (facing?.includes('environment')) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

async function asJpeg(blob: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (isJpeg(bytes)) return bytes;
  return encodeFrame(await createImageBitmap(blob), JPEG_QUALITY);
}

class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private capture: ImageCaptureShape | null = null;
  private video: HTMLVideoElement | null = null;
  private flash: FlashMode = 'off';
  previewSize: PreviewSize | null = null;
  zoomRange: { min: number; max: number; step: number } | null = null;
  flashModes: readonly FlashMode[] = ['off'];

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  private get track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('The camera is not initialised.');
    return track;
  }

  async initialize(): Promise<void> {
    const size = PRESET_SIZE[this.preset];
    const { id, lensDirection } = this.description;
    const which: MediaTrackConstraints = id ? { deviceId: { exact: id } } : { facingMode: lensDirection === 'back' ? 'environment' : 'user' };
    const stream = await mediaDevices().getUserMedia({ audio: false, video: { ...which, width: { ideal: size.width }, height: { ideal: size.height } } });
    this.stream = stream;
    const track = this.track;
    const settings = track.getSettings();
    this.previewSize = { width: settings.width ?? size.width, height: settings.height ?? size.height };
    const caps: TrackCapabilities = track.getCapabilities?.() ?? {};
    this.zoomRange = caps.zoom ? { min: caps.zoom.min, max: caps.zoom.max, step: caps.zoom.step && caps.zoom.step > 0 ? caps.zoom.step : 0.1 } : null;
    const Capture = imageCaptureCtor();
    this.capture = Capture ? new Capture(track) : null;
    const modes: FlashMode[] = ['off'];
    try {
      const fill = (await this.capture?.getPhotoCapabilities())?.fillLightMode ?? [];
      if (fill.includes('auto')) modes.push('auto');
      if (fill.includes('flash')) modes.push('always');
    } catch {
      // no photo capabilities: frames only, no flash
    }
    if (caps.torch) modes.push('torch');
    this.flashModes = modes;
  }

  attachPreview(video: HTMLVideoElement): void {
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
  }

  async setZoom(level: number): Promise<void> {
    if (!this.zoomRange) return;
    const zoom = Math.min(this.zoomRange.max, Math.max(this.zoomRange.min, level));
    await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.flashModes.includes(mode)) throw new Error(`This camera has no flash mode "${mode}".`);
    if (this.flashModes.includes('torch')) await this.track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    this.flash = mode;
  }

  async takePicture(): Promise<Uint8Array> {
    const track = this.track;
    if (this.capture && (this.flash === 'auto' || this.flash === 'always')) {
      return asJpeg(await this.capture.takePhoto({ fillLightMode: this.flash === 'always' ? 'flash' : 'auto' }));
    }
    // The preview's own frame: what the user saw, at once, without a second exposure.
    if (this.capture) return encodeFrame(await this.capture.grabFrame(), JPEG_QUALITY);
    const video = this.video;
    if (!video || video.videoWidth === 0) throw new Error(`No frame from ${track.label || 'the camera'} yet.`);
    return encodeFrame(await createImageBitmap(video), JPEG_QUALITY);
  }

  async dispose(): Promise<void> {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.capture = null;
    this.video = null;
  }
}

export function createBrowserCamera(): Camera {
  return {
    async availableCameras() {
      const devices = await mediaDevices().enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => {
          const facing = (d as InputDeviceInfo).getCapabilities?.().facingMode;
          return { id: d.deviceId, name: d.label || `Camera ${i + 1}`, lensDirection: lensOf(facing, d.label) };
        });
    },
    createController: (description, { preset }) => new BrowserCameraController(description, preset),
  };
}
