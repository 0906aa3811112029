import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { openDialogCount } from '../../kit/kit_dialog/kit_dialog';
import { openPopupComp } from './unclaim_popup_widget';

async function openPopup(unclaim: () => Promise<void>) {
  renderWithDialogs(<button>menu</button>);
  act(() => void openPopupComp(screen.getByRole('button', { name: 'menu' }), { unclaim }));
  return screen.findByRole('button', { name: 'Unclaimed Task' });
}

const confirmDialog = () => within(screen.getAllByRole('dialog').at(-1)!);

describe('UnclaimPopup', () => {
  it('stays open when the confirmation is dismissed, and asks again on the next tap', async () => {
    const unclaim = vi.fn(async () => undefined);
    const button = await openPopup(unclaim);
    await userEvent.click(button);
    await userEvent.click(confirmDialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Unclaimed Task' })).toBe(button);
    await userEvent.click(button);
    expect(confirmDialog().getByRole('heading').textContent).toBe('Confirm Action');
    expect(unclaim).not.toHaveBeenCalled();
  });

  it('closes itself first and then unclaims once', async () => {
    const routesOpenDuringUnclaim: number[] = [];
    const unclaim = vi.fn(async () => {
      routesOpenDuringUnclaim.push(openDialogCount());
    });
    await userEvent.click(await openPopup(unclaim));
    await userEvent.click(confirmDialog().getByRole('button', { name: 'Confirm' }));
    expect(unclaim).toHaveBeenCalledTimes(1);
    expect(routesOpenDuringUnclaim).toEqual([0]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
