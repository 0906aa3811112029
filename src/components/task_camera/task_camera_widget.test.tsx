import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { FAKE_JPEG } from '../../platform/camera/fake_camera';
import type { PipelineDeps } from '../../custom_code/actions/task_photo_pipeline';
import { TaskCamera } from './task_camera_widget';

/** A camera whose frames arrive only when the test hands them over, one per shutter. */
function slowFrames() {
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

describe('TaskCamera shutter', () => {
  it('is disabled while the last picture is still being read, so a quick second tap is not lost without a sign', async () => {
    const platform = installFakePlatform();
    platform.camera.cameras = [{ id: 'b', name: 'Back', lensDirection: 'back' }];
    const { deps, waiting } = slowFrames();
    render(
      <TaskCamera
        onImageCaptured={() => undefined}
        allowFileUpload={false}
        canEditTimestamp={false}
        canEditLocation={false}
        multiPhoto
        fieldId={null}
        watermarkTitle={null}
        userName={null}
        userRole={null}
        close={() => undefined}
        pickAppPhotos={async () => null}
        deps={deps}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('task-camera').getAttribute('data-state')).toBe('ready'));
    const shutter = () => screen.getByTestId<HTMLButtonElement>('task-camera-shutter');
    expect(shutter().disabled).toBe(false);

    act(() => shutter().click());
    expect(screen.getAllByTestId('task-camera-slot')).toHaveLength(1);
    expect(shutter().disabled).toBe(true);
    expect(waiting).toHaveLength(1);

    await act(async () => waiting[0](FAKE_JPEG.slice()));
    await waitFor(() => expect(shutter().disabled).toBe(false));
    act(() => shutter().click());
    expect(screen.getAllByTestId('task-camera-slot')).toHaveLength(2);
    expect(waiting).toHaveLength(2);
    await act(async () => waiting[1](FAKE_JPEG.slice()));
    await waitFor(() => expect(screen.getAllByTestId('task-camera-slot').map((s) => s.getAttribute('data-status'))).toEqual(['uploaded', 'uploaded']));
  });
});
