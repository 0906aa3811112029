import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithDialogs } from './dialog_test_support';
import { showConfirmDialog } from './dialog_widget';
import { KitDialogHost } from './kit_dialog';

async function ask(language?: string): Promise<() => boolean | undefined> {
  renderWithDialogs(<span />, language);
  let answer: boolean | undefined;
  act(() => void showConfirmDialog().then((a) => (answer = a)));
  await screen.findByRole('dialog');
  return () => answer;
}

describe('ConfirmDialog', () => {
  it('asks its fixed question and answers true on Confirm', async () => {
    const answer = await ask();
    expect(screen.getByRole('heading').textContent).toBe('Confirm Action');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(answer()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap on the barrier', () => userEvent.click(screen.getByTestId('kit-dialog-barrier'))],
    ['the back key', () => userEvent.keyboard('{Escape}')],
  ])('gives no confirmation on %s', async (_, dismiss) => {
    const answer = await ask();
    await dismiss();
    expect(answer()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('speaks the current language', async () => {
    await ask('ms');
    expect(screen.getByRole('heading').textContent).toBe('Sahkan Tindakan');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Batal', 'Sahkan']);
  });

  it('is drawn once however many hosts are mounted', async () => {
    renderWithDialogs(<KitDialogHost />);
    act(() => void showConfirmDialog());
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('takes the focus while open and gives it back when closed', async () => {
    renderWithDialogs(<button>host</button>);
    const host = screen.getByRole('button', { name: 'host' });
    host.focus();
    act(() => void showConfirmDialog());
    await screen.findByRole('dialog');
    expect(document.activeElement?.textContent).toBe('Cancel');
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).toBe(host);
  });
});
