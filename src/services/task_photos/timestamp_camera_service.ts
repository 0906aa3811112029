// Burns the evidence stamp into pictures: the PNG variant for attendance selfies, the
// JPEG variant (at most 1920 px and 1 MiB) for task photos. The place comes from a
// shared lookup (reverse_geocoding.ts) unless the caller gives its text. Nothing here
// raises: a picture that cannot be stamped gives null and the caller goes on without.
import { debugLog } from '../../shared_rules/debug_log';
import type { CameraController } from '../../platform/camera';
import { stampPicture, stampTimeTexts } from '../../image/watermark';
import { ReverseGeocoding, type LocationDetails } from './reverse_geocoding';
import { TrustedTimeService } from './trusted_time_service';

const JPEG_MAX_EDGE = 1920;

export interface JpegOverlayOptions {
  capturedAt?: Date | null;
  /** False: no lookup when no location text is given (the stamp then has no place). */
  lookUpLocation?: boolean;
}

export class TimestampCameraService {
  private constructor() {}

  static async addOverlayToImageAsJpeg(
    time: Date | null,
    locationText: string | null,
    picture: Uint8Array,
    name: string | null,
    role: string | null,
    title: string | null,
    { capturedAt = null, lookUpLocation = true }: JpegOverlayOptions = {},
  ): Promise<Uint8Array | null> {
    try {
      const details: LocationDetails | null =
        locationText !== null ? await ReverseGeocoding._getFullLocationDetails(locationText) : lookUpLocation ? await ReverseGeocoding._getFullLocationDetails() : null;
      const stampTime = time ?? capturedAt ?? details?.fixTime ?? TrustedTimeService.now();
      const out = await stampPicture({
        picture,
        texts: stampTimeTexts(stampTime),
        title,
        name,
        role,
        location: details?.displayName ?? null,
        status: null,
        maxEdge: JPEG_MAX_EDGE,
        format: 'jpeg',
      });
      debugLog(`RESULT: Overlay added as JPEG ${out.width}x${out.height}, size=${out.bytes.length}`);
      return out.bytes;
    } catch (e) {
      debugLog('ERROR adding overlay (jpeg): ', e);
      return null;
    }
  }

  static async addOverlayToImageAsBytes(time: Date, picture: Uint8Array, name: string | null, role: string | null, status: string | null): Promise<Uint8Array | null> {
    try {
      debugLog('Adding overlay to image (bytes mode)');
      const details = await ReverseGeocoding._getFullLocationDetails();
      debugLog('Timestamp source: ', details?.fixTime ? 'GPS fix' : 'custom');
      const out = await stampPicture({ picture, texts: stampTimeTexts(time), title: null, name, role, location: details?.displayName ?? null, status, maxEdge: null, format: 'png' });
      debugLog(`Overlay: Done, size=${out.bytes.length} bytes`);
      return out.bytes;
    } catch (e) {
      debugLog('ERROR adding overlay (bytes): ', e);
      return null;
    }
  }

  static lookUpAddress(): Promise<string | null> {
    return ReverseGeocoding.lookUpAddress();
  }

  static async captureRawBytes(controller: CameraController): Promise<Uint8Array | null> {
    if (!controller.isInitialized) return null;
    try {
      return await controller.takePicture();
    } catch (e) {
      debugLog('ERROR in captureRawBytes: ', e);
      return null;
    }
  }
}
