/*
 * Renders the camera widget on a fake platform with the photo pipeline's services replaced through
 * the deps prop. The gallery cases lay the share link's services over the slow ones and look at
 * whether a press reaches the device picker. The shutter case holds each frame back, which lets it
 * inspect the widget between a tap and the arrival of its bytes. The cases wait for data-state to
 * become 'ready' before touching a button, because the camera starts asynchronously.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { FAKE_JPEG } from '../../platform/camera/fake_camera';
import type { PipelineDeps } from '../../services/task_photos/pipeline_deps';
import { sharedLinkPhotoDeps } from '../../services/task_photos/shared_link_photos';
import { TaskCamera } from './task_camera_widget';

/** A camera whose frames arrive only when the test hands them over, one per shutter. */
function slowFrames() {
  // Resolvers in the order of the captures: waiting[0] answers the first press, waiting[1] the
  // second. Nothing is taken out, so the length also counts the captures asked for so far.
  const waiting: Array<(bytes: Uint8Array) => void> = [];
  const deps: Partial<PipelineDeps> = {
    uid: () => 'u1',
    loadRules: async () => ({ fileUpload: false, editTimestamp: false, editLocation: false }),
    userName: async () => null,
    currentLocation: async () => null,
    captureRawBytes: () => new Promise<Uint8Array>((resolve) => waiting.push(resolve)),
    stamp: async (_time, _place, bytes) => bytes,
    uploadOnce: async (_bytes, name) => `https://store.test/${name}`,
    showMessage: () => undefined,
  };
  return { deps, waiting };
}

function renderCamera(deps: Partial<PipelineDeps>, allowFileUpload = false) {
  render(
    <TaskCamera
      onImageCaptured={() => undefined}
      allowFileUpload={allowFileUpload}
      canEditTimestamp={false}
      canEditLocation={false}
      multiPhoto
      fieldId={1}
      watermarkTitle={null}
      userName={null}
      userRole={null}
      close={() => undefined}
      pickAppPhotos={async () => null}
      deps={deps}
    />,
  );
}

describe('TaskCamera gallery on a share link (no app gallery)', () => {
  it.each([
    ['files allowed: opens the phone’s picker straight away', true, false, 1],
    ['files not allowed: nothing to offer, the button is off', false, true, 0],
  ])('%s', async (_case, fileUpload, disabled, pickerOpened) => {
    const platform = installFakePlatform();
    platform.camera.cameras = [{ id: 'b', name: 'Back', lensDirection: 'back' }];
    const picked: boolean[] = [];
    const rules = { fileUpload, editTimestamp: false, editLocation: false };
    // Later spreads win, so the picker stub replaces whatever the two sets before it bring. The
    // allowFileUpload prop is true in both rows, which leaves the link's rules as the only
    // difference.
    renderCamera(
      {
        ...slowFrames().deps,
        ...sharedLinkPhotoDeps({ token: 't', taskId: 7, performerName: 'FireSafe', rules }),
        pickDevicePhotos: async (multiple) => {
          picked.push(multiple);
          return null;
        },
      },
      true,
    );
    await waitFor(() => expect(screen.getByTestId('task-camera').getAttribute('data-state')).toBe('ready'));
    const gallery = screen.getByRole<HTMLButtonElement>('button', { name: 'Gallery' });
    await waitFor(() => expect(gallery.disabled).toBe(disabled));
    // A disabled button fires no click handler, which is why the second row expects zero picker
    // calls.
    await act(async () => gallery.click());
    expect(picked).toHaveLength(pickerOpened);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('TaskCamera shutter', () => {
  it('is disabled while the last picture is still being read, so a quick second tap is not lost without a sign', async () => {
    const platform = installFakePlatform();
    platform.camera.cameras = [{ id: 'b', name: 'Back', lensDirection: 'back' }];
    const { deps, waiting } = slowFrames();
    renderCamera(deps);
    await waitFor(() => expect(screen.getByTestId('task-camera').getAttribute('data-state')).toBe('ready'));
    const shutter = () => screen.getByTestId<HTMLButtonElement>('task-camera-shutter');
    expect(shutter().disabled).toBe(false);

    // The slot and the lock must both show before any bytes exist: the capture's promise is still
    // pending here.
    act(() => shutter().click());
    expect(screen.getAllByTestId('task-camera-slot')).toHaveLength(1);
    expect(shutter().disabled).toBe(true);
    expect(waiting).toHaveLength(1);

    // slice() hands over a copy, so the two photos do not share one buffer.
    await act(async () => waiting[0](FAKE_JPEG.slice()));
    await waitFor(() => expect(shutter().disabled).toBe(false));
    act(() => shutter().click());
    expect(screen.getAllByTestId('task-camera-slot')).toHaveLength(2);
    expect(waiting).toHaveLength(2);
    await act(async () => waiting[1](FAKE_JPEG.slice()));
    await waitFor(() => expect(screen.getAllByTestId('task-camera-slot').map((s) => s.getAttribute('data-status'))).toEqual(['uploaded', 'uploaded']));
  });
});
