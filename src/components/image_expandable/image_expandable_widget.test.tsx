import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { openDialogCount } from '../../kit/kit_dialog/kit_dialog';
import { ImageThumbnail } from '../image/image_widget';
import { openImageExpandable } from './image_expandable_widget';

const PHOTO = 'https://files.example/tasks/site a/1.jpg';

function setup() {
  const steps: string[] = [];
  const onDelete = vi.fn(async () => {
    steps.push(`host delete with ${openDialogCount()} routes open`);
  });
  renderWithDialogs(<ImageThumbnail image={PHOTO} onDelete={onDelete} />);
  const open = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Open photo' }));
    return within(await screen.findByTestId('image-expandable'));
  };
  return { steps, onDelete, open };
}

const confirmDialog = () => within(screen.getAllByRole('dialog').at(-1)!);

describe('ImageThumbnail with its full-screen view', () => {
  let fake: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    fake = new FakeClock(Date.UTC(2026, 2, 18, 6, 5, 9, 123));
    restore = installClock(fake);
  });
  afterEach(() => restore());

  it.each([
    ['its close button', (view: ReturnType<typeof within>) => userEvent.click(view.getByRole('button', { name: 'Close' }))],
    ['a tap on the photo', (view: ReturnType<typeof within>) => userEvent.click(view.getByRole('img', { name: 'Photo' }))],
  ])('closes on %s and deletes nothing', async (_, close) => {
    const { onDelete, open } = setup();
    await close(await open());
    expect(screen.queryByTestId('image-expandable')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('stays open when the delete is cancelled', async () => {
    const { onDelete, open } = setup();
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Delete' }));
    await userEvent.click(confirmDialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('image-expandable')).toBeTruthy();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('runs the host delete once, after the confirmed view has closed', async () => {
    const { steps, onDelete, open } = setup();
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Delete' }));
    await userEvent.click(confirmDialog().getByRole('button', { name: 'Confirm' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['host delete with 0 routes open']);
  });

  it('downloads under the moment of the download, with the address encoded, and stays open', async () => {
    const downloadFile = vi.fn(async (_name: string, _url: string) => undefined);
    renderWithDialogs(<span />);
    act(() => void openImageExpandable({ image: PHOTO, onDelete: async () => undefined, downloadFile }));
    const view = within(await screen.findByTestId('image-expandable'));
    await userEvent.click(view.getByRole('button', { name: 'Download' }));
    await fake.advance(1000);
    await userEvent.click(view.getByRole('button', { name: 'Download' }));
    expect(downloadFile.mock.calls).toEqual([
      ['2026-03-18 14:05:09.123.jpg', 'https://files.example/tasks/site%20a/1.jpg'],
      ['2026-03-18 14:05:10.123.jpg', 'https://files.example/tasks/site%20a/1.jpg'],
    ]);
    expect(screen.getByTestId('image-expandable')).toBeTruthy();
  });

  it('shows the broken-image box for an address that cannot load, and still opens', async () => {
    const { open } = setup();
    const img = screen.getByRole('button', { name: 'Open photo' }).querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(await screen.findByTestId('broken-image')).toBeTruthy();
    expect(await open()).toBeTruthy();
  });
});
