import type { Camera, CameraController, CameraDescription, FlashMode } from './types';

/** The smallest picture that starts like a JPEG; decoders need not read it. */
export const FAKE_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

export interface FakeCamera extends Camera {
  /** null: the list never comes. */
  cameras: CameraDescription[] | null;
  /** Outcome of each initialise in turn (the last repeats): 'ok', an Error, or 'hang'. */
  starts: Array<'ok' | 'hang' | Error>;
  picture: Uint8Array | Error;
  /** The zoom range each new controller reports. */
  zoomRange: { min: number; max: number } | null;
  /** Flash modes each new controller refuses. */
  refusedFlashModes: FlashMode[];
  readonly controllers: FakeCameraController[];
}

export interface FakeCameraController extends CameraController {
  disposed: number;
  pictures: number;
  /** Every zoom level set, in order. */
  readonly zooms: number[];
}

export function createFakeCamera(cameras: CameraDescription[] | null = [{ id: 'front-1', name: 'Front', lensDirection: 'front' }]): FakeCamera {
  const fake: FakeCamera = {
    cameras,
    starts: ['ok'],
    picture: FAKE_JPEG,
    zoomRange: null,
    refusedFlashModes: [],
    controllers: [],
    availableCameras: () => (fake.cameras === null ? new Promise<CameraDescription[]>(() => undefined) : Promise.resolve([...fake.cameras])),
    createController(description) {
      let initialized = false;
      let flash: FlashMode = 'off';
      const controller: FakeCameraController = {
        description,
        disposed: 0,
        pictures: 0,
        zooms: [],
        get isInitialized() {
          return initialized;
        },
        previewSize: { width: 720, height: 480 },
        zoomRange: fake.zoomRange,
        get flashModes() {
          return ['off', flash].filter((m, i, all) => all.indexOf(m) === i) as FlashMode[];
        },
        async initialize() {
          const next = fake.starts.length > 1 ? fake.starts.shift()! : fake.starts[0];
          if (next === 'hang') return new Promise<void>(() => undefined);
          if (next instanceof Error) throw next;
          initialized = true;
        },
        attachPreview: () => undefined,
        setZoom: async (level) => void controller.zooms.push(level),
        setFlashMode: async (mode) => {
          if (fake.refusedFlashModes.includes(mode)) throw new Error(`no flash mode ${mode}`);
          flash = mode;
        },
        async takePicture() {
          if (!initialized) throw new Error('not initialised');
          controller.pictures++;
          if (fake.picture instanceof Error) throw fake.picture;
          return fake.picture.slice();
        },
        async dispose() {
          controller.disposed++;
          initialized = false;
        },
      };
      fake.controllers.push(controller);
      return controller;
    },
  };
  return fake;
}
