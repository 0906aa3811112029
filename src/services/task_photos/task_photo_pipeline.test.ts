/*
 * Drives a photo pipeline from shutter or gallery pick to hand-over, on a fake platform with fakes
 * for everything the pipeline would call outside itself. The setup function merges a test's own
 * fakes over working defaults and returns the pipeline with the arrays those defaults write to. A
 * test then takes pictures or starts a pick, waits for the background chains to end, and compares
 * the arrays and the strip of slots with what it expects. Tests about timing hold a stamp, a
 * lookup, a pick or an upload open through a promise they resolve themselves, so the camera can be
 * closed or the limit measured at an exact moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { FAKE_JPEG } from '../../platform/camera/fake_camera';
import type { CameraController } from '../../platform/camera';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { TaskClaimException } from '../tasks/task_claim_exception';
import { HttpNetworkError } from '../../platform/http';
import type { FakeNetwork } from '../../platform/network/fake_network';
import { serverAnswered } from '../../kit/offline/server_answers';
import type { CameraRules } from './camera_rules';
import { MAX_PARALLEL_STAMPS } from './photo_stamper';
import { isTransientUploadError } from './photo_upload';
import type { PipelineDeps } from './pipeline_deps';
import { MAX_PARALLEL_UPLOADS, TaskPhotoPipeline, type TaskCameraConfig } from './task_photo_pipeline';
import { PIPELINE_TEXTS } from './task_photo_texts';

/**
 * The fake now() returns this for each picture, so capturedAt can be compared exactly. Upload file
 * names take their time from the installed clock instead, which is why most tests match names by
 * pattern.
 */
const SHUTTER = new Date('2026-01-05T01:00:00Z');
/**
 * With every rule granted, only the opener's config limits the user. A test about rules spreads
 * this and turns single rules off.
 */
const ALL_RULES: CameraRules = { fileUpload: true, editTimestamp: true, editLocation: true };

/**
 * The arrays are the very ones the default fakes push into, so they keep filling while chains run;
 * read them only after the work has ended. A test that replaces a fake in deps also stops the
 * recording that fake did.
 */
interface Harness {
  pipeline: TaskPhotoPipeline;
  deps: PipelineDeps;
  platform: FakePlatform;
  delivered: Array<[string, number]>;
  closed: boolean[];
  messages: string[];
  waits: number[];
  /**
   * The time is the override and stays null when the user edited nothing; capturedAt is the
   * shutter's moment. It is undefined only if the stamp was called without that option.
   */
  stamps: Array<{ time: Date | null; place: string | null; capturedAt: Date | null | undefined }>;
  controller: CameraController;
}

let open: TaskPhotoPipeline[] = [];
afterEach(() => {
  // A pipeline whose photos wait for the connection still listens for a server answer. Disposing
  // it here keeps a later test's serverAnswered() from waking it.
  for (const p of open) p.dispose();
  open = [];
});

/** A stamped picture: the input's bytes with a marker byte, so tests can tell it apart. */
const stampedOf = (bytes: Uint8Array) => Uint8Array.from([...bytes, 0x5a]);

/**
 * Each argument is partial and laid over the defaults, so a test names just what it is about. The
 * defaults are several-photo mode with upload allowed and editing refused by the opener, although
 * the rules would permit it.
 */
async function setup(config: Partial<TaskCameraConfig> = {}, deps: Partial<PipelineDeps> = {}, rules: CameraRules = ALL_RULES): Promise<Harness> {
  const platform = installFakePlatform();
  const delivered: Array<[string, number]> = [];
  const closed: boolean[] = [];
  const messages: string[] = [];
  const waits: number[] = [];
  const stamps: Harness['stamps'] = [];
  let uploads = 0;
  const full: PipelineDeps = {
    uid: () => 'user-1',
    now: () => SHUTTER,
    loadRules: async () => rules,
    userName: async () => 'Ahmad',
    currentLocation: async () => null,
    addressFromCoords: async () => 'Marina Bay',
    lookUpAddress: async () => 'Looked up',
    // A fresh copy per shot keeps one picture's bytes independent of another's and of the constant
    // the assertions compare with.
    captureRawBytes: async () => FAKE_JPEG.slice(),
    stamp: async (time, place, bytes, _name, _role, _title, options) => {
      stamps.push({ time, place, capturedAt: options?.capturedAt });
      return stampedOf(bytes);
    },
    // Passing the bytes through unchanged means a size or content check sees the stamp's marker
    // byte and nothing else.
    compress: async (b) => b,
    uploadOnce: async (_bytes, fileName) => `https://store.test/${++uploads}/${fileName}`,
    pickDevicePhotos: async () => [{ storagePath: 'tasks/1.jpg', bytes: FAKE_JPEG.slice(), dimensions: null }],
    pickAppPhotos: async () => null,
    remoteSize: async () => 0,
    showMessage: (text) => void messages.push(text),
    // Records the wait and returns at once, so the retry tests can check the delays without
    // spending them.
    sleep: async (ms) => void waits.push(ms),
    ...deps,
  };
  const pipeline = new TaskPhotoPipeline(
    {
      onImageCaptured: async (url, size) => void delivered.push([url, size]),
      allowFileUpload: true,
      canEditTimestamp: false,
      canEditLocation: false,
      multiPhoto: true,
      fieldId: null,
      watermarkTitle: null,
      userName: null,
      userRole: null,
      ...config,
    },
    { close: (handedOver) => void closed.push(handedOver) },
    full,
  );
  open.push(pipeline);
  // The pipeline begins with no camera rules, and start() would load them without waiting.
  // Awaiting them here makes the first line of a test see the final permissions.
  await pipeline.loadRules();
  const controller = platform.camera.createController({ id: 'back', name: 'Back', lensDirection: 'back' }, { preset: 'high' });
  // captureImage returns silently for a controller that is not initialized; without this step no
  // test would get a slot.
  await controller.initialize();
  return { pipeline, deps: full, platform, delivered, closed, messages, waits, stamps, controller };
}

/**
 * captureImage resolves once the raw bytes are there, while stamping and upload go on in a tracked
 * chain. The chains of several shots therefore overlap, and settled() is what makes the results
 * complete.
 */
async function shoot(h: Harness, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await h.pipeline.captureImage(h.controller);
  await h.pipeline.settled();
}

describe('task photo pipeline: stamping and the camera rules', () => {
  const edited = new Date('2025-12-31T08:30:00Z');

  it.each([
    // opener allows, rule allows: the edited time is stamped
    [true, true, edited],
    // opener allows, the user's rule does not: editing is refused and the shutter time is stamped
    [true, false, null],
    // the opener narrows a rule that would allow it
    [false, true, null],
  ])('opener %s, rule %s: stamps %s as the override time', async (opener, rule, expected) => {
    const h = await setup({ canEditTimestamp: opener, canEditLocation: opener }, {}, { ...ALL_RULES, editTimestamp: rule, editLocation: rule });
    // The setter's return value tells whether the edit was accepted, so a refusal shows here and
    // again in the stamp below.
    expect(h.pipeline.setDisplayTime(edited)).toBe(opener && rule);
    expect(h.pipeline.setLocationText('Typed place')).toBe(opener && rule);
    await shoot(h);
    // An edited time travels beside the shutter time and does not replace it: capturedAt stays
    // SHUTTER in all three cases.
    expect(h.stamps).toEqual([{ time: expected, place: opener && rule ? 'Typed place' : null, capturedAt: SHUTTER }]);
  });

  it('refuses the device gallery for a user whose rule is camera only, even when the opener offers it', async () => {
    const pick = vi.fn(async () => null);
    const h = await setup({ allowFileUpload: true }, { pickDevicePhotos: pick }, { ...ALL_RULES, fileUpload: false });
    expect(h.pipeline.allowFileUpload).toBe(false);
    // Called directly, as if a button had stayed visible, to show that the rule holds in the
    // pipeline and not just in the getter.
    await h.pipeline.pickFromGallery();
    expect(pick).not.toHaveBeenCalled();
  });

  it('waits for the running place lookup and stamps what it found', async () => {
    let answer!: (place: string) => void;
    // The variable answer gets its value only when the address lookup is really called, so the
    // test has to wait for that before it can reply.
    const h = await setup({}, { currentLocation: async () => ({ latitude: 1.28, longitude: 103.85, accuracy: 5, timestamp: '' }), addressFromCoords: () => new Promise((r) => (answer = r)) });
    // Not awaited, because this promise cannot end before answer() is called further down.
    void h.pipeline.loadLocation();
    // Returns although the place is still unknown: the wait for it belongs to the picture's chain,
    // and the shutter is free again.
    await h.pipeline.captureImage(h.controller);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer('Marina Bay Sands');
    await h.pipeline.settled();
    expect(h.stamps.map((s) => s.place)).toEqual(['Marina Bay Sands']);
    expect(h.pipeline.locationText).toBe('Marina Bay Sands');
  });

  it('uploads the unstamped, compressed picture when stamping fails', async () => {
    const compress = vi.fn(async (b: Uint8Array) => Uint8Array.from([...b, 0x43]));
    const sent: Uint8Array[] = [];
    const h = await setup({}, { stamp: async () => null, compress, uploadOnce: async (b) => (sent.push(b), 'https://store.test/p.jpg') });
    await shoot(h);
    // The last byte is the one compress appends, which shows that the fallback goes through
    // compression and does not send the raw picture.
    expect(sent[0].at(-1)).toBe(0x43);
    expect(h.pipeline.slots[0].uploaded).toBe(true);
  });
});

/** A stamp that holds each picture until it is released, counting how many it holds at once. */
function heldStamp() {
  const held: Array<() => void> = [];
  // The field most keeps the highest value running ever reached, since the count itself is back at
  // zero when a test looks.
  const count = { running: 0, most: 0 };
  const stamp: PipelineDeps['stamp'] = async (_time, _place, bytes) => {
    // The increment comes first so that the arriving picture counts itself: with one already held,
    // running becomes 2 and most becomes 2.
    count.most = Math.max(count.most, ++count.running);
    await new Promise<void>((release) => held.push(release));
    count.running--;
    return stampedOf(bytes);
  };
  // splice(0) empties the list while handing back its content, so each release is called once and
  // pictures arriving later wait for the next call.
  return { stamp, held, count, releaseAll: () => held.splice(0).forEach((release) => release()) };
}

describe('task photo pipeline: stamping a few at a time', () => {
  it('never stamps more than its limit at once during a burst, and every picture of it is uploaded', async () => {
    const s = heldStamp();
    const h = await setup({}, { stamp: s.stamp });
    for (let i = 0; i < 5; i++) await h.pipeline.captureImage(h.controller);
    await vi.waitFor(() => expect(s.held).toHaveLength(MAX_PARALLEL_STAMPS));
    // Releasing has to be repeated inside the poll. Each released picture makes room for a waiting
    // one, which adds itself to the held list later and would stay there after a single release.
    await vi.waitFor(() => {
      s.releaseAll();
      expect(h.pipeline.slots.map((slot) => slot.uploaded)).toEqual([true, true, true, true, true]);
    });
    // Equality, not just an upper bound: it would also fail if pictures were stamped one by one.
    expect(s.count.most).toBe(MAX_PARALLEL_STAMPS);
  });

  it('a picture still waiting for its stamp when the camera closes is kept on the phone, neither uploaded nor put into the album', async () => {
    const s = heldStamp();
    const uploadOnce = vi.fn(async () => 'never');
    const h = await setup({}, { stamp: s.stamp, uploadOnce });
    for (let i = 0; i < 3; i++) await h.pipeline.captureImage(h.controller);
    await vi.waitFor(() => expect(s.held).toHaveLength(MAX_PARALLEL_STAMPS));
    h.pipeline.dispose();
    let ended = false;
    // Awaiting settled() here would hang, since the chains need the releases made in the poll
    // below. The flag reports the end instead.
    void h.pipeline.settled().then(() => (ended = true));
    await vi.waitFor(() => {
      s.releaseAll();
      expect(ended).toBe(true);
    });
    expect(uploadOnce).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
    // The stamp still finishes after closing and the stamped bytes are written, so each slot's
    // path must lead to a readable file.
    for (const slot of h.pipeline.slots) expect(await h.platform.files.read(slot.path)).toEqual(stampedOf(FAKE_JPEG));
    expect(h.platform.gallerySave.saved).toEqual([]);
  });
});

describe('task photo pipeline: pictures from a gallery', () => {
  // The first byte identifies a picture. stampedOf appends its marker at the end, so the fakes can
  // still recognise picture 3 by its first byte after stamping.
  const picked = (...marks: number[]) => marks.map((mark) => ({ storagePath: `tasks/${mark}.jpg`, bytes: Uint8Array.from([mark, 0xd8]), dimensions: null }));

  it.each([
    // the user may edit the place: the place text as it stands, even empty, and no lookup
    ['a typed place', true, 'Typed place', 'Typed place', 0],
    ['an emptied place', true, '', '', 0],
    // otherwise the place is looked up once for the whole pick, whatever the screen shows
    ['a place the user may not edit', false, 'Shown place', 'Looked up', 1],
  ])('from the phone, with %s: each picture carries that place and the opener\'s name, without a lookup of the stamp\'s own', async (_label, editable, shown, place, lookups) => {
    const lookUpAddress = vi.fn(async () => 'Looked up');
    const seen: Array<[string | null, string | null, boolean | undefined]> = [];
    const stamp: PipelineDeps['stamp'] = async (_time, placeText, bytes, name, _role, _title, options) => {
      seen.push([placeText, name, options?.lookUpLocation]);
      return stampedOf(bytes);
    };
    // The opener's name differs from the Ahmad that the userName fake would return, so seeing Siti
    // in the stamp proves which of the two wins.
    const h = await setup({ canEditLocation: true, userName: 'Siti' }, { lookUpAddress, stamp, pickDevicePhotos: async () => picked(1, 2) }, { ...ALL_RULES, editLocation: editable });
    // Assigned through the property because setLocationText refuses the text when the user may not
    // edit the place, and that case needs a shown text too.
    h.pipeline.locationText = shown;
    await h.pipeline.pickFromGallery();
    expect(seen).toEqual([
      [place, 'Siti', false],
      [place, 'Siti', false],
    ]);
    expect(lookUpAddress).toHaveBeenCalledTimes(lookups);
  });

  it('from the phone: a picture that cannot be stamped is skipped and one refused by the server stays failed, each with its own message, while the others go', async () => {
    const uploadOnce = async (bytes: Uint8Array, name: string) => {
      if (bytes[0] === 3) throw new TaskClaimException(400, 'invalid-path');
      return `https://store.test/${name}`;
    };
    const h = await setup({}, { stamp: async (_t, _p, bytes) => (bytes[0] === 2 ? null : stampedOf(bytes)), uploadOnce, pickDevicePhotos: async () => picked(1, 2, 3) });
    await h.pipeline.pickFromGallery();
    await h.pipeline.settled();
    expect(h.messages).toEqual([PIPELINE_TEXTS.processFailed, PIPELINE_TEXTS.galleryUploadFailed]);
    // Two entries for three picks: the picture that could not be stamped never enters the strip,
    // so it cannot block "Done" or be retried.
    expect(h.pipeline.slots.map((slot) => [slot.uploaded, slot.failed])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The file number is the slot's id, not the position in the pick. Picture 2 took no id, so
    // picture 3 is saved with _1.
    expect(h.pipeline.slots.map((slot) => slot.path)).toEqual([expect.stringMatching(/\/gallery_photo_\d+_0\.jpg$/), expect.stringMatching(/\/gallery_photo_\d+_1\.jpg$/)]);
    expect(h.pipeline.isUploading).toBe(false);
  });

  it('from the app in several-photo mode: the photos join the strip as uploaded, in the picker\'s order, and go over at "Done" without an upload', async () => {
    const uploadOnce = vi.fn(async () => 'never');
    // The second photo reports a size of 0, which must not keep it out of the strip or the
    // hand-over.
    const h = await setup({ multiPhoto: true }, { uploadOnce, pickAppPhotos: async () => ['https://store.test/a.jpg', 'https://store.test/b.jpg'], remoteSize: async (u) => (u.endsWith('a.jpg') ? 1234 : 0) });
    await h.pipeline.pickFromAppGallery();
    expect(h.pipeline.slots.map((slot) => [slot.path, slot.uploaded, slot.size])).toEqual([
      ['https://store.test/a.jpg', true, 1234],
      ['https://store.test/b.jpg', true, 0],
    ]);
    expect(h.delivered).toEqual([]);
    await h.pipeline.finishMultiPhoto();
    expect(h.delivered).toEqual([
      ['https://store.test/a.jpg', 1234],
      ['https://store.test/b.jpg', 0],
    ]);
    expect(uploadOnce).not.toHaveBeenCalled();
  });

  it.each([
    ['the phone', 'device'],
    ['the app', 'app'],
  ] as const)('a pick from %s that answers after the camera closed adds nothing and hands nothing over', async (_label, source) => {
    // Both fake pickers wait on this one promise, so the camera can be closed while the pick is
    // still open.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const stamp = vi.fn(async () => null);
    const h = await setup(
      { multiPhoto: false },
      {
        stamp,
        pickDevicePhotos: async () => (await answered, picked(1)),
        pickAppPhotos: async () => (await answered, ['https://store.test/a.jpg']),
      },
    );
    const pick = source === 'device' ? h.pipeline.pickFromGallery() : h.pipeline.pickFromAppGallery();
    h.pipeline.dispose();
    answer();
    await pick;
    expect(h.pipeline.slots).toEqual([]);
    expect(stamp).not.toHaveBeenCalled();
    expect([h.delivered, h.closed, h.messages]).toEqual([[], [], []]);
  });
});

describe('task photo pipeline: uploads, retries and what is kept', () => {
  const storageRefusal = Object.assign(new Error('The resource already exists'), { __isStorageError: true, name: 'StorageApiError', status: 409 });

  // A refusal with a status below 500 is final, because the same request would be refused again. A
  // status of 500 or above, or an error that carries no status, is worth another try.
  it.each([
    [new TaskClaimException(500, 'server-error'), true],
    [new TaskClaimException(503, 'unavailable'), true],
    [new TaskClaimException(400, 'invalid-path'), false],
    [new TaskClaimException(404, 'task-not-found'), false],
    [storageRefusal, false],
    [Object.assign(new Error('Failed to fetch'), { __isStorageError: true, name: 'StorageUnknownError' }), true],
    [new Error('Upload returned no URLs'), true],
  ])('%s is transient: %s', (error, transient) => {
    expect(isTransientUploadError(error)).toBe(transient);
  });

  it('tries a 500 three times with 0.8 s and 2 s between, then keeps the photo with its bytes until a retry succeeds', async () => {
    let fail = true;
    const uploadOnce = vi.fn(async (_b: Uint8Array, name: string) => {
      if (fail) throw new TaskClaimException(500, 'server-error');
      return `https://store.test/${name}`;
    });
    const h = await setup({}, { uploadOnce });
    await shoot(h);
    expect(uploadOnce).toHaveBeenCalledTimes(3);
    // Two waits belong to three tries: 800 ms after the first, 2000 ms after the second, and none
    // after the third, whose error is passed on.
    expect(h.waits).toEqual([800, 2000]);
    const [slot] = h.pipeline.slots;
    expect(slot.failed).toBe(true);
    expect(slot.bytes).toEqual(stampedOf(FAKE_JPEG));
    expect(h.messages).toEqual([PIPELINE_TEXTS.uploadFailedPrefix + slot.error]);
    // A failed slot has no address and still counts as pending, so "Done" stays closed until the
    // user retries or discards it.
    expect(h.pipeline.canFinish).toBe(false);

    fail = false;
    // retryPhoto returns at once and only starts a tracked chain; settled() is needed before
    // looking at the slot.
    h.pipeline.retryPhoto(slot);
    await h.pipeline.settled();
    expect(slot.uploaded).toBe(true);
    expect(slot.size).toBe(stampedOf(FAKE_JPEG).length);
    // The bytes are dropped once the server has the photo, so a long strip does not hold every
    // picture in memory.
    expect(slot.bytes).toBeNull();
    expect(h.pipeline.canFinish).toBe(true);
  });

  describe('a photo that gets no answer', () => {
    const noAnswer = () => new HttpNetworkError('POST', 'https://web.test/api/v1/upload', 'head', new TypeError('Failed to fetch'));
    /** Uploads fail as without a connection until `reachable` is set. */
    function flakyUpload() {
      const state = { reachable: false };
      const uploadOnce = vi.fn(async (_b: Uint8Array, name: string) => {
        if (!state.reachable) throw noAnswer();
        return `https://store.test/${name}`;
      });
      return { state, uploadOnce };
    }

    it.each([
      ['en', 'Saved on the phone, will be sent when you are online'],
      ['ms', 'Disimpan dalam telefon, akan dihantar apabila anda dalam talian'],
      ['id', 'Disimpan di ponsel, akan dikirim saat Anda online'],
    ])('offline: is kept, says so (%s) without trying again, and goes as soon as the connection returns', async (language, text) => {
      const { state, uploadOnce } = flakyUpload();
      const h = await setup({}, { uploadOnce });
      const net = h.platform.network as FakeNetwork;
      h.pipeline.setLanguage(language);
      net.online = false;
      await shoot(h, 2);
      // One call per photo: a phone known to be offline skips the remaining tries and their waits.
      expect(uploadOnce).toHaveBeenCalledTimes(2);
      expect(h.messages).toEqual([text, text]);
      expect(h.pipeline.slots.map((slot) => [slot.failed, slot.waitingForConnection, slot.bytes !== null])).toEqual([
        [true, true, true],
        [true, true, true],
      ]);

      // Must come before the connection returns, because that change itself starts the sending.
      state.reachable = true;
      net.online = true;
      await vi.waitFor(() => expect(h.pipeline.slots.every((slot) => slot.uploaded)).toBe(true));
      // Two failed calls plus one successful call for each of the two photos.
      expect(uploadOnce).toHaveBeenCalledTimes(4);
      await h.pipeline.finishMultiPhoto();
      expect(h.delivered).toHaveLength(2);
      expect(h.closed).toEqual([true]);
      // The listener is removed before the waiting photos are sent, and a new one is added only if
      // one of them again gets no answer.
      expect(net.listenerCount).toBe(0);
    });

    it('online with the server down: is kept after its tries and goes when the server answers again', async () => {
      const { state, uploadOnce } = flakyUpload();
      const h = await setup({ multiPhoto: false }, { uploadOnce });
      await shoot(h);
      expect(uploadOnce).toHaveBeenCalledTimes(3);
      expect(h.pipeline.slots[0].waitingForConnection).toBe(true);

      state.reachable = true;
      // The network state never changed in this test, so an answer from the server is the only
      // signal that can wake the photo.
      serverAnswered();
      await vi.waitFor(() => expect(h.closed).toEqual([true]));
      expect(h.delivered).toEqual([[expect.stringMatching(/^https:\/\/store\.test\/task_/), stampedOf(FAKE_JPEG).length]]);
    });

    it('stops waiting for the connection when the camera closes', async () => {
      const { uploadOnce } = flakyUpload();
      const h = await setup({}, { uploadOnce });
      const net = h.platform.network as FakeNetwork;
      net.online = false;
      await shoot(h);
      h.pipeline.dispose();
      net.online = true;
      serverAnswered();
      await h.pipeline.settled();
      // Still the one call made before closing, although both wake-up signals came afterwards.
      expect(uploadOnce).toHaveBeenCalledTimes(1);
      expect(net.listenerCount).toBe(0);
    });
  });

  it('does not retry a refusal below 500, and lets the user discard the failed photo', async () => {
    const uploadOnce = vi.fn(async () => {
      throw new TaskClaimException(400, 'invalid-path');
    });
    const h = await setup({}, { uploadOnce });
    await shoot(h);
    expect(uploadOnce).toHaveBeenCalledTimes(1);
    // Discarding works only for an uploaded or failed slot; a photo still on its way would stay in
    // the strip.
    h.pipeline.removePhoto(h.pipeline.slots[0]);
    expect(h.pipeline.slots).toEqual([]);
  });

  it('fails at once without a signed-in user, keeping the photo and its local copy', async () => {
    const uploadOnce = vi.fn(async () => 'never');
    // An empty uid is refused before uploadOnce is reached and outside the retry loop, so there is
    // no second try and no wait.
    const h = await setup({}, { uid: () => '', uploadOnce });
    await shoot(h);
    expect(uploadOnce).not.toHaveBeenCalled();
    expect(h.messages).toEqual([PIPELINE_TEXTS.uploadFailedPrefix + PIPELINE_TEXTS.notAuthenticated]);
    const [slot] = h.pipeline.slots;
    expect(slot.failed).toBe(true);
    // The local copy is written beside the upload and not after it, so a failed upload does not
    // cost the user the file.
    expect(await h.platform.files.read(slot.path)).toEqual(stampedOf(FAKE_JPEG));
  });

  it('writes a local copy and puts it into the "Tarvex" album', async () => {
    const h = await setup();
    await shoot(h);
    // Polled, so the test does not depend on the album being filled by the time the chains end.
    await vi.waitFor(() => expect(h.platform.gallerySave.saved).toHaveLength(1));
    const [copy] = h.platform.gallerySave.saved;
    expect(copy).toMatchObject({ album: 'Tarvex', name: expect.stringMatching(/^task_photo_\d+_0\.jpg$/) });
    expect(copy.bytes).toEqual(stampedOf(FAKE_JPEG));
    expect(h.pipeline.slots[0].path).toMatch(/\/task_photo_\d+_0\.jpg$/);
  });

  it('never has more uploads running than its limit during a ten-photo burst', async () => {
    let running = 0;
    let most = 0;
    const uploadOnce = async (_b: Uint8Array, name: string) => {
      most = Math.max(most, ++running);
      // The short pause makes the uploads overlap; without it each could end before the next began
      // and the limit would not be tested.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return `https://store.test/${name}`;
    };
    const h = await setup({}, { uploadOnce });
    await shoot(h, 10);
    expect(h.pipeline.slots.every((s) => s.uploaded)).toBe(true);
    expect(most).toBeLessThanOrEqual(MAX_PARALLEL_UPLOADS);
    // These addresses contain just the file name, so ten different ones mean ten different names,
    // even for photos sent in the same millisecond.
    expect(new Set(h.pipeline.slots.map((s) => s.url)).size).toBe(10);
  });
});

describe('task photo pipeline: what the opener receives', () => {
  it('several-photo mode: one awaited call per uploaded photo at "Done", in strip order, then closes with true', async () => {
    const h = await setup({ multiPhoto: true });
    await shoot(h, 2);
    expect(h.delivered).toEqual([]);
    await h.pipeline.finishMultiPhoto();
    const [a, b] = h.pipeline.slots;
    expect(h.delivered).toEqual([
      [a.url, a.size],
      [b.url, b.size],
    ]);
    // The pattern is not anchored at the start because the default upload fake puts its counter
    // before the file name.
    expect(a.url).toMatch(/task_\d+_0\.jpg$/);
    expect(h.closed).toEqual([true]);
  });

  // The phone's day and the app's day (Singapore) differ in these hours; a burst must
  // not care which day it is anywhere.
  it.each([
    ['00:30 UTC, 08:30 in Singapore', '2026-12-27T00:30:00Z'],
    ['23:30 in Singapore, 15:30 UTC', '2026-12-26T15:30:00Z'],
  ])('several-photo mode at %s: both photos of a burst are stamped, uploaded and handed over', async (_label, at) => {
    // File names read the installed clock while the shutter time comes from now(), so both are set
    // to the same instant.
    const restore = installClock(new FakeClock(new Date(at)));
    try {
      const names: string[] = [];
      const uploadOnce = async (_bytes: Uint8Array, name: string) => {
        names.push(name);
        return `https://store.test/tasks/user-1/${name}`;
      };
      const h = await setup({ multiPhoto: true }, { now: () => new Date(at), uploadOnce });
      await shoot(h, 2);
      await h.pipeline.finishMultiPhoto();
      const ms = new Date(at).getTime();
      // The two names share their milliseconds, and only the slot ids 0 and 1 keep the second
      // photo from taking the first one's name.
      expect(names).toEqual([`task_${ms}_0.jpg`, `task_${ms}_1.jpg`]);
      expect(h.stamps.map((st) => st.capturedAt)).toEqual([new Date(at), new Date(at)]);
      expect(h.delivered.map(([url]) => url)).toEqual(names.map((n) => `https://store.test/tasks/user-1/${n}`));
      expect(h.closed).toEqual([true]);
    } finally {
      // The clock is shared by everything in the process, so it goes back even when an assertion
      // above has thrown.
      restore();
    }
  });

  it('single-photo mode: hands over the one photo once and refuses a second shutter', async () => {
    const h = await setup({ multiPhoto: false });
    await h.pipeline.captureImage(h.controller);
    // The first photo's slot is already in the strip, and in this mode a strip that is not empty
    // makes the shutter return without a message.
    await h.pipeline.captureImage(h.controller);
    await h.pipeline.settled();
    await vi.waitFor(() => expect(h.closed).toEqual([true]));
    expect(h.delivered).toHaveLength(1);
    expect(h.pipeline.slots).toHaveLength(1);
  });

  it('an app photo in single-photo mode goes over with its content length and no upload', async () => {
    const uploadOnce = vi.fn(async () => 'never');
    const h = await setup({ multiPhoto: false }, { uploadOnce, pickAppPhotos: async () => ['https://store.test/a.jpg', 'https://store.test/b.jpg'], remoteSize: async (u) => (u.endsWith('a.jpg') ? 1234 : 0) });
    await h.pipeline.pickFromAppGallery();
    // The picker answered with two photos; only the first is taken in this mode.
    expect(h.delivered).toEqual([['https://store.test/a.jpg', 1234]]);
    expect(h.closed).toEqual([true]);
    expect(uploadOnce).not.toHaveBeenCalled();
  });

  it('a photo still uploading when the camera closes finishes, but the opener hears nothing', async () => {
    let finish!: () => void;
    const h = await setup({ multiPhoto: false }, { uploadOnce: () => new Promise((r) => (finish = () => r('https://store.test/late.jpg'))) });
    await h.pipeline.captureImage(h.controller);
    // Waits until the upload has really begun. Closing earlier would end the chain before any
    // request, which is a different case.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    h.pipeline.dispose();
    finish();
    await h.pipeline.settled();
    expect(h.delivered).toEqual([]);
    expect(h.closed).toEqual([]);
  });

  it('"Done" on an empty strip closes without a result', async () => {
    const h = await setup({ multiPhoto: true });
    await h.pipeline.finishMultiPhoto();
    // False tells the screen that nothing was handed over; true is reserved for a close after a
    // delivery.
    expect(h.closed).toEqual([false]);
    expect(h.delivered).toEqual([]);
  });
});
