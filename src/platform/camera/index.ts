// The phone's cameras: lenses, a live preview in a video element, resolution presets,
// zoom and flash where the camera offers them, and still pictures as JPEG bytes.
//
// Android and a browser share one implementation: getUserMedia in the WebView (which
// Capacitor grants after the CAMERA permission) gives the live preview under the
// app's own controls and stamp, zoom and torch through the track's constraints and
// the flash through ImageCapture. The Camera plugin only opens the system camera app,
// with no preview of our own and no zoom, so it serves only the permission.
//
// A browser names its cameras only after the camera permission, may not say which
// way a lens faces (then it is told from the name, else "external"), offers zoom and
// flash only on phones whose browser exposes them, and needs https or localhost.
import { defineCapability } from '../capability';
import { createBrowserCamera } from './browser_camera';
import type { Camera } from './types';

export const cameraCapability = defineCapability<Camera>('camera', () => createBrowserCamera());

export const camera: Camera = cameraCapability.api;

export type { Camera, CameraController, CameraDescription, FlashMode, LensDirection, PreviewSize, ResolutionPreset } from './types';
