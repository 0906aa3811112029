// The selfie page's model with a fake camera and gallery: the lens it opens, what a
// refused permission or a missing camera shows, and a failed upload that keeps the
// picture for another try.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { AttendanceService } from '../../services/attendance/attendance_service';
import { AttendanceError } from '../../services/attendance/attendance_errors';
import { setLogSink } from '../../shared_rules/debug_log';
import { snackBarMessenger } from '../../kit/snack_bar';
import { FAKE_JPEG } from '../../platform/camera/fake_camera';
import { installFakePlatform, type FakeCamera, type FakeGallerySave } from '../../platform/testing';
import { SELFIE_TEXTS, SelfieCameraModel } from './selfie_camera_model';

/**
 * The tests call the model's methods directly and read its fields, with no page rendered. Each
 * starts from a new fake platform and a signed-in user; open() then builds a model and waits for
 * its camera start to settle. The upload tests replace AttendanceService.uploadSelfieFromBytes,
 * while capture, the choice of bytes and the gallery copy run through the model's own code. PNG
 * serves as input that asJpeg must not hand on as a JPEG.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

describe('SelfieCameraModel', () => {
  let cam: FakeCamera;
  let gallery: FakeGallerySave;
  // Stands in for the page's close callback, so a test can tell a finished selfie from one still
  // waiting.
  let close: ReturnType<typeof vi.fn<(url?: string) => void>>;

  beforeEach(() => {
    setLogSink(() => undefined);
    // The fakes must be in place before open() runs, because startCamera asks for permission and
    // lists cameras at once.
    ({ camera: cam, gallerySave: gallery } = installFakePlatform());
    close = vi.fn<(url?: string) => void>();
    // Without a signed-in user, upload() stops before it reaches the service.
    BetterAuthUserStreamController.emit({ id: 'user-1', email: 'mei@acme.test', name: 'Mei Ling' });
  });
  // Spies, the user and the snack bar live outside the model, so they would carry over into the
  // next test if not cleared.
  afterEach(() => {
    vi.restoreAllMocks();
    BetterAuthUserStreamController.reset();
    snackBarMessenger.hideCurrent();
  });

  // Awaits startCamera() rather than calling start(), which would not wait and would also start
  // the one-second clock. The await covers the automatic retry, so the state is final when the
  // model is returned.
  const open = async () => {
    const model = new SelfieCameraModel({ displayName: 'Mei Ling', role: 'Security Officer', actionLabel: 'Clock In', close });
    await model.startCamera();
    return model;
  };

  // The front camera is listed second, so taking the first entry would fail; the second case
  // reaches the fallback to cameras[0].
  it.each([
    ['the front lens when there is one', [{ id: 'b', name: 'Back', lensDirection: 'back' as const }, { id: 'f', name: 'Front', lensDirection: 'front' as const }], 'f'],
    ['the back lens on a phone without a front one', [{ id: 'b', name: 'Back', lensDirection: 'back' as const }], 'b'],
  ])('opens %s', async (_label, cameras, id) => {
    cam.cameras = cameras;
    const model = await open();
    expect(model.canShoot).toBe(true);
    expect(model.controller!.description.id).toBe(id);
  });

  // Each arrange step runs before open(). The permission case installs the platform again but
  // passes cam in, so the test keeps its camera.
  it.each<[string, () => void, string]>([
    ['a refused camera permission', () => void (installFakePlatform({ camera: cam }).permissions.statuses.camera = 'permanentlyDenied'), SELFIE_TEXTS.permissionDenied],
    ['no camera at all', () => void (cam.cameras = []), SELFIE_TEXTS.noCamera],
    ['a camera that fails to start twice', () => void (cam.starts = [new Error('busy')]), SELFIE_TEXTS.initFailed],
  ])('shows what is wrong on %s', async (_label, arrange, text) => {
    arrange();
    const model = await open();
    expect([model.errorText, model.canShoot]).toEqual([text, false]);
  });

  // Success clears errorText but leaves retried true; only retake() gives the model another
  // automatic retry.
  it('starts again once after a failed start', async () => {
    cam.starts = [new Error('busy'), 'ok'];
    const model = await open();
    expect([model.errorText, model.canShoot, model.retried]).toEqual([null, true, true]);
  });

  it('keeps the picture when the upload fails, sends the same bytes again, then closes with the address', async () => {
    const upload = vi.spyOn(AttendanceService, 'uploadSelfieFromBytes').mockRejectedValueOnce(new AttendanceError('uploadSelfie', 'unreachable', 'Failed to fetch')).mockResolvedValueOnce('http://tarvex.test/attendance-selfies/user-1/selfie_2.jpg');
    const model = await open();
    // Resolves even though the upload is rejected: upload() catches the error and turns it into a
    // snack bar and a kept picture.
    await model.takePicture();
    // The camera is let go right after the shot, before the upload's outcome is known.
    expect(cam.controllers[0].disposed).toBe(1);
    expect(snackBarMessenger.current?.text).toBe(SELFIE_TEXTS.uploadFailed);
    expect([model.capturing, model.pending]).toEqual([false, FAKE_JPEG]);
    expect(close).not.toHaveBeenCalled();

    // The same call the Retry Upload button makes; it reads the bytes from pending, so no new
    // picture is taken.
    await model.upload();
    // Spreading the bytes compares their contents, and the two-entry list also proves that there
    // were exactly two attempts.
    expect(upload.mock.calls.map(([bytes, uid]) => [[...bytes], uid])).toEqual([
      [[...FAKE_JPEG], 'user-1'],
      [[...FAKE_JPEG], 'user-1'],
    ]);
    expect(close).toHaveBeenCalledWith('http://tarvex.test/attendance-selfies/user-1/selfie_2.jpg');
    // One copy after two attempts: the gallery is written only once an upload has succeeded.
    expect(gallery.saved).toEqual([{ bytes: FAKE_JPEG, name: expect.stringMatching(/^selfie_\d+\.jpg$/), album: 'Tarvex' }]);
  });

  it('offers another picture after a failed upload, with the camera open again', async () => {
    vi.spyOn(AttendanceService, 'uploadSelfieFromBytes').mockRejectedValue(new AttendanceError('uploadSelfie', 'failed', 'refused'));
    const model = await open();
    await model.takePicture();
    model.retake();
    // retake() starts the camera without returning a promise, so the test has to poll until it is
    // ready.
    await vi.waitFor(() => expect(model.canShoot).toBe(true));
    // Two controllers, because a released one is not reused: the second start creates its own.
    expect([model.pending, cam.controllers.length]).toEqual([null, 2]);
  });

  it('never sends PNG bytes as the .jpg selfie: an unstamped camera JPEG goes instead, a PNG from the camera is refused', async () => {
    // the stamped PNG cannot be re-encoded here (no worker): the camera's own JPEG goes up
    expect(await SelfieCameraModel.asJpeg(PNG, FAKE_JPEG)).toEqual(FAKE_JPEG);
    // With no stamped picture the check falls on the raw bytes; inside takePicture() this error
    // becomes the capture-failed message.
    await expect(SelfieCameraModel.asJpeg(null, PNG)).rejects.toThrow('no JPEG');
  });
});
