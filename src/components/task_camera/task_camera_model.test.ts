import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock, flushMicrotasks } from '../../kit/fake_clock';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { CameraDescription } from '../../platform/camera';
import { TaskCameraModel } from './task_camera_model';

const FRONT: CameraDescription = { id: 'f', name: 'Front', lensDirection: 'front' };
const BACK: CameraDescription = { id: 'b', name: 'Back', lensDirection: 'back' };

let clock: FakeClock;
let restore: () => void;
let platform: FakePlatform;
let models: TaskCameraModel[] = [];

beforeEach(() => {
  clock = new FakeClock();
  restore = installClock(clock);
  platform = installFakePlatform();
});
afterEach(() => {
  for (const m of models) m.release();
  models = [];
  restore();
});

async function openCamera(cameras: CameraDescription[], zoom: { min: number; max: number } | null = null): Promise<{ model: TaskCameraModel; shots: () => number }> {
  platform.camera.cameras = cameras;
  platform.camera.zoomRange = zoom;
  let shots = 0;
  const model = new TaskCameraModel(
    { onImageCaptured: async () => undefined, allowFileUpload: false, canEditTimestamp: false, canEditLocation: false, multiPhoto: true, fieldId: null, watermarkTitle: null, userName: null, userRole: null },
    { close: () => undefined, pickAppPhotos: async () => null },
    {
      uid: () => 'u1',
      loadRules: async () => ({ fileUpload: false, editTimestamp: false, editLocation: false }),
      userName: async () => null,
      captureRawBytes: async () => {
        shots++;
        return null;
      },
      showMessage: () => undefined,
    },
  );
  models.push(model);
  model._init();
  await model.initializeCamera();
  return { model, shots: () => shots };
}

describe('task camera screen state', () => {
  it('opens the first back lens; with two lenses each switch opens the other one', async () => {
    const { model } = await openCamera([FRONT, BACK]);
    expect(model.controller?.description).toBe(BACK);
    expect(model.canSwitch).toBe(true);
    await model.switchCamera();
    expect(model.controller?.description).toBe(FRONT);
    await model.switchCamera();
    expect(model.controller?.description).toBe(BACK);
    expect(platform.camera.controllers.slice(0, 2).every((c) => c.disposed > 0)).toBe(true);
  });

  it.each([
    [[], 'No camera available'],
    [[FRONT], null],
  ])('with lenses %j the error is %s; one lens offers no switch', async (cameras, error) => {
    const { model } = await openCamera(cameras);
    expect(model.errorText).toBe(error);
    expect(model.canSwitch).toBe(false);
  });

  it('says "Failed to initialize camera" when the lens cannot be opened', async () => {
    platform.camera.starts = [new Error('busy')];
    const { model } = await openCamera([BACK]);
    expect(model.errorText).toBe('Failed to initialize camera');
  });

  it('cycles the flash off, auto, always, off, and keeps the old mode when the camera refuses one', async () => {
    const { model } = await openCamera([BACK]);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await model.toggleFlash();
      seen.push(model.flashMode);
    }
    expect(seen).toEqual(['auto', 'always', 'off']);
    platform.camera.refusedFlashModes = ['auto'];
    await model.toggleFlash();
    expect(model.flashMode).toBe('off');
  });

  it('cycles the self-timer none, 3, 5, 10, none', async () => {
    const { model } = await openCamera([BACK]);
    const seen: Array<number | null> = [];
    for (let i = 0; i < 4; i++) {
      model.cycleTimer();
      seen.push(model.timerSeconds);
    }
    expect(seen).toEqual([3, 5, 10, null]);
  });

  it('a 3 s timer counts 3, 2, 1 and shoots after 3 s; a shutter tap during the countdown cancels it', async () => {
    const { model, shots } = await openCamera([BACK]);
    model.cycleTimer();
    model.shutter();
    const counts = [model.countdown];
    for (let i = 0; i < 2; i++) {
      await clock.advance(1000);
      counts.push(model.countdown);
    }
    expect(counts).toEqual([3, 2, 1]);
    await clock.advance(1000);
    await flushMicrotasks();
    expect(shots()).toBe(1);
    expect(model.countdown).toBeNull();

    model.shutter();
    await clock.advance(1000);
    model.shutter();
    await clock.advance(5000);
    expect(shots()).toBe(1);
  });

  it('pinching sets the zoom within the lens range and ignores changes under 0.01', async () => {
    const { model } = await openCamera([BACK], { min: 1, max: 4 });
    const controller = platform.camera.controllers[0];
    model.onScaleStart();
    await model.onScaleUpdate(1.005);
    expect(controller.zooms).toEqual([]);
    await model.onScaleUpdate(2.5);
    await model.onScaleUpdate(9);
    expect(controller.zooms).toEqual([2.5, 4]);
    expect(model.zoom).toBe(4);
  });
});
