import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { ImageUpload, type ImageUploadProps, type TaskCameraInput } from './image_upload_widget';

function setup(props: Partial<ImageUploadProps> = {}) {
  const onUpload = vi.fn(async (_images: string[], _sizes: number[]) => undefined);
  const onDelete = vi.fn(async (_index: number) => undefined);
  let camera: TaskCameraInput | null = null;
  renderWithDialogs(
    <ImageUpload
      onUpload={onUpload}
      onDelete={onDelete}
      watermarkTitle="Lobby"
      dateTimeEditable={false}
      locationEditable={false}
      allowDeviceGallery
      renderCamera={(input) => {
        camera = input;
        return <p>camera</p>;
      }}
      loadUserInfo={async () => ({ name: 'Aisha', role: 'Cleaner' })}
      {...props}
    />,
  );
  const openCamera = async (): Promise<TaskCameraInput> => {
    await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    await screen.findByText('camera');
    return camera!;
  };
  return { onUpload, onDelete, openCamera };
}

const shown = () => screen.queryAllByRole('button', { name: 'Open photo' }).map((b) => b.querySelector('img')?.getAttribute('src'));

async function deletePhoto(position: number) {
  await userEvent.click(screen.getAllByRole('button', { name: 'Open photo' })[position]);
  await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
  const confirm = within(screen.getAllByRole('dialog').at(-1)!);
  await userEvent.click(confirm.getByRole('button', { name: 'Confirm' }));
}

describe('ImageUpload', () => {
  it('hands its host copies, so a host that edits them cannot change the strip', async () => {
    const received: Array<[string[], number[]]> = [];
    const onUpload = async (images: string[], sizes: number[]) => {
      received.push([[...images], [...sizes]]);
      images.splice(0, 1);
      sizes.length = 0;
    };
    const { openCamera } = setup({ initialImages: ['a.jpg', 'b.jpg'], initialSizes: [1000], onUpload });
    const camera = await openCamera();
    await act(() => camera.onImageCaptured('c.jpg', 300));
    await act(() => camera.onImageCaptured('d.jpg', 400));
    expect(received).toEqual([
      [['a.jpg', 'b.jpg', 'c.jpg'], [1000, 0, 300]],
      [['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], [1000, 0, 300, 400]],
    ]);
    expect(shown()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
  });

  it('adds nothing and reports nothing for an empty address', async () => {
    const { openCamera, onUpload } = setup();
    const camera = await openCamera();
    await act(() => camera.onImageCaptured('', 0));
    expect(onUpload).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });

  it('hands the camera its settings and the signed-in user', async () => {
    const { openCamera } = setup({ formItemId: 7 });
    const camera = await openCamera();
    expect(camera).toMatchObject({ multiple: true, formItemId: 7, watermarkTitle: 'Lobby', allowDeviceGallery: true, userName: 'Aisha', userRole: 'Cleaner' });
    act(() => camera.close());
    expect(screen.queryByText('camera')).toBeNull();
  });

  it('removes the deleted photo, reports its position and keeps the rest in order', async () => {
    const { onDelete, onUpload, openCamera } = setup({ initialImages: ['a.jpg', 'b.jpg', 'c.jpg'], initialSizes: [1, 2, 3] });
    await deletePhoto(1);
    expect(onDelete.mock.calls).toEqual([[1]]);
    expect(shown()).toEqual(['a.jpg', 'c.jpg']);
    const camera = await openCamera();
    await act(() => camera.onImageCaptured('d.jpg', 4));
    expect(onUpload.mock.calls.at(-1)).toEqual([
      ['a.jpg', 'c.jpg', 'd.jpg'],
      [1, 3, 4],
    ]);
  });

  it('with one photo allowed hides the add tile while a photo is there, and asks the camera for single shots', async () => {
    const { openCamera } = setup({ maxImages: 1 });
    const camera = await openCamera();
    expect(camera.multiple).toBe(false);
    await act(() => camera.onImageCaptured('a.jpg', 10));
    act(() => camera.close());
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    await deletePhoto(0);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
  });
});
