// The three ways a picker is closed without an answer, for the pickers' tests.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

export const DISMISSALS: readonly [string, () => Promise<void>][] = [
  ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ['a tap outside', () => userEvent.click(screen.getByTestId('kit-dialog-barrier'))],
  ['the back key', async () => void (await userEvent.keyboard('{Escape}'))],
];
