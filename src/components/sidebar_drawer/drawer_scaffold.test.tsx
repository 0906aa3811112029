import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DrawerScaffold, useDrawerControl } from './drawer_scaffold';

let builds = 0;
function CountingDrawer() {
  builds++;
  const { closeDrawer } = useDrawerControl();
  return <button onClick={closeDrawer}>close me</button>;
}

function MenuButton() {
  return <button onClick={useDrawerControl().openDrawer}>menu</button>;
}

function renderScaffold() {
  builds = 0;
  return render(
    <DrawerScaffold drawer={<CountingDrawer />}>
      <MenuButton />
    </DrawerScaffold>,
  );
}

const isOpen = () => screen.queryByRole('dialog') !== null;

describe('DrawerScaffold', () => {
  it('opens on a swipe from the left edge, not on a short touch there', () => {
    const { container } = renderScaffold();
    const edge = container.querySelector<HTMLElement>('[class*="edge"]')!;
    fireEvent.pointerDown(edge, { clientX: 2, pointerId: 1 });
    fireEvent.pointerMove(edge, { clientX: 12, pointerId: 1 });
    fireEvent.pointerUp(edge, { clientX: 12, pointerId: 1 });
    expect(isOpen()).toBe(false);
    fireEvent.pointerDown(edge, { clientX: 2, pointerId: 1 });
    fireEvent.pointerMove(edge, { clientX: 40, pointerId: 1 });
    expect(isOpen()).toBe(true);
  });

  it.each([
    ['the drawer itself', () => userEvent.click(screen.getByText('close me'))],
    ['a tap beside it', () => userEvent.click(screen.getByTestId('drawer-scrim'))],
    ['the back key', () => userEvent.keyboard('{Escape}')],
  ])('closes through %s and builds the drawer afresh at the next opening', async (_how, close) => {
    renderScaffold();
    await userEvent.click(screen.getByText('menu'));
    expect(isOpen()).toBe(true);
    const firstBuilds = builds;
    await close();
    expect(isOpen()).toBe(false);
    await userEvent.click(screen.getByText('menu'));
    expect(screen.getByText('close me')).toBeTruthy();
    expect(builds).toBeGreaterThan(firstBuilds);
  });
});

describe('DrawerScaffold keyboard focus', () => {
  function renderWithEntries() {
    return render(
      <DrawerScaffold
        drawer={
          <>
            <button>Home</button>
            <button>Profile</button>
            <button>Logout</button>
          </>
        }
      >
        <a href="/elsewhere">page link</a>
        <MenuButton />
      </DrawerScaffold>,
    );
  }
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent;

  it('keeps Tab and Shift+Tab going round the drawer while it is open', async () => {
    renderWithEntries();
    await userEvent.click(screen.getByText('menu'));
    const order: Array<string | null | undefined> = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      order.push(focused());
    }
    expect(order).toEqual(['Home', 'Profile', 'Logout', 'Home']);
    await userEvent.tab({ shift: true });
    expect(focused()).toBe('Logout');
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap beside it', () => userEvent.click(screen.getByTestId('drawer-scrim'))],
  ])('gives the focus back to the menu button when closed by %s', async (_how, close) => {
    renderWithEntries();
    await userEvent.click(screen.getByText('menu'));
    await userEvent.tab();
    expect(focused()).toBe('Home');
    await close();
    expect(isOpen()).toBe(false);
    expect(focused()).toBe('menu');
  });
});
