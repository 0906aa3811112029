// The kit gallery in a phone browser: one screenshot per component and state, saved
// under test-results/screens/kit_*.png. The gallery is a development entry, never part
// of the app's build: it runs under Vite's dev server, started here, or is the gallery
// already served elsewhere when KIT_GALLERY_URL is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot, screenSettled, startPreviewServer, type PreviewServer } from './harness';

/**
 * Joined to the started server's address only; a `KIT_GALLERY_URL` replaces the whole address, so
 * it has to name the gallery page itself and not just its host.
 */
const GALLERY = '/src/dev/kit_gallery/index.html';

/**
 * A gallery page together with the browser context it lives in. Whoever opens one must close it:
 * `close` ends that context alone and leaves the shared browser running for the other suites.
 */
interface Session {
  page: Page;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Stays undefined when the gallery is served elsewhere, so only the branch that runs without
 * `KIT_GALLERY_URL` may rely on it.
 */
let server: PreviewServer | undefined;
let browser: Browser;

beforeAll(async () => {
  if (!process.env.KIT_GALLERY_URL) server = await startPreviewServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if launching it failed, and its closing may reject; both are absorbed
  // here so that the server below is still shut down.
  await browser?.close().catch(() => undefined);
  await server?.close();
});

/** The gallery in a fresh phone context (nothing stored), in `lang` when given. */
async function openGallery(lang?: string): Promise<Session> {
  // The `!` holds because the file's `beforeAll` has started the server whenever the variable is
  // unset. Calling this before that hook has finished would fail here.
  const address = new URL(process.env.KIT_GALLERY_URL ?? `${server!.url}${GALLERY}`);
  // `set` replaces a `lang` already in the address and keeps its other parameters, which plain
  // string joining would not do.
  if (lang) address.searchParams.set('lang', lang);
  const context = await newPhoneContext(browser, address.origin);
  const page = await context.newPage();
  await page.goto(address.href);
  return {
    page,
    screenshot: (name) => saveScreenshot(page, name),
    // A context that is already gone must not fail the teardown, so a rejected close counts as
    // done.
    close: () => context.close().catch(() => undefined),
  };
}

/**
 * Opens the themed date picker and the time picker (dial and typed fields), saving
 * kit_date_picker*.png and kit_time_picker*.png, and checks that their answers arrive.
 */
async function pickerFlow(page: Page, screenshot: (name: string) => Promise<string>, suffix = '', expectedTime = '21:20'): Promise<void> {
  await page.locator('[data-gallery="pickers"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.getByRole('button', { name: 'Date, home', exact: true }).click();
  const datePicker = page.getByTestId('kit-date-picker');
  await datePicker.waitFor();
  await screenSettled(page);
  await screenshot(`kit_date_picker${suffix}`);
  // The buttons are found by their ARIA state because the label differs by date and language. The
  // one reporting itself collapsed opens the years, and waiting for the expanded state keeps the
  // next picture from showing the old view.
  await datePicker.getByRole('button', { expanded: false }).click();
  await datePicker.getByRole('button', { expanded: true }).waitFor();
  await screenSettled(page);
  await screenshot(`kit_date_picker_years${suffix}`);
  // Chooses the entry already marked as pressed, so the step works whatever year the picker opens
  // on.
  await datePicker.getByRole('button', { pressed: true }).click();
  await datePicker.getByRole('button', { name: 'OK' }).click();
  await datePicker.waitFor({ state: 'detached' });
  // Only the shape of the answer is checked, as no particular day was chosen: any date at midnight
  // passes. It is polled because the text may arrive after the picker has left the page.
  await expect.poll(() => page.getByTestId('picker-answer').textContent()).toMatch(/^picked: \d{4}-\d{2}-\d{2} 00:00 SGT$/);

  await page.getByRole('button', { name: 'Time, themed', exact: true }).click();
  const timePicker = page.getByTestId('kit-time-picker');
  await timePicker.waitFor();
  await screenSettled(page);
  await screenshot(`kit_time_picker${suffix}`);
  const dial = page.getByTestId('kit-time-dial');
  const box = await dial.boundingBox();
  // `boundingBox` gives null for an element that is not visible; without a box there is no centre
  // to measure the clicks from.
  if (!box) throw new Error('The dial has no box.');
  // Nine o'clock on the hour ring, then twenty past on the minute ring.
  await page.mouse.click(box.x + box.width / 2 - box.width * 0.4, box.y + box.height / 2);
  // a set hour turns the dial to the minutes
  await dial.and(page.locator('[aria-valuemax="59"]')).waitFor();
  // Both offsets are fractions of the width, so they scale with the dial. Right 0.35 and down 0.2
  // is about 120 degrees clockwise from the top, and at 6 degrees a minute that is 20. The
  // distance from the centre is about 0.4, the same as for the hour click at 270 degrees, or 9 at
  // 30 degrees an hour.
  await page.mouse.click(box.x + box.width / 2 + box.width * 0.35, box.y + box.height / 2 + box.width * 0.2);
  await dial.and(page.locator('[aria-valuenow="20"]')).waitFor();
  await screenSettled(page);
  await screenshot(`kit_time_picker_minutes${suffix}`);
  // The one label in this flow that changes with the language; the pattern covers both wordings,
  // while the other buttons are found by the same names in every run.
  await timePicker.getByRole('button', { name: /text input|input teks/ }).click();
  await dial.waitFor({ state: 'detached' });
  await screenSettled(page);
  await screenshot(`kit_time_picker_input${suffix}`);
  await timePicker.getByRole('button', { name: 'OK' }).click();
  // The flow never chooses a half of the day, so the default `21:20` depends on the picker reading
  // nine as evening. A caller whose clock reads it as morning passes its own time.
  await expect.poll(() => page.getByTestId('picker-answer').textContent()).toBe(`picked: ${expectedTime}`);
}

describe('the kit gallery', () => {
  // One page serves all the tests of this block in order, so each has to leave no dialog or popup
  // open over the next one.
  let s: Session;
  const errors: string[] = [];

  beforeAll(async () => {
    s = await openGallery();
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.getByTestId('kit-gallery').waitFor();
    // Fonts are bundled; wait until they are in use so the screenshots show them.
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  });

  afterAll(async () => {
    await s?.close();
  });

  async function showSection(name: string): Promise<void> {
    await s.page.locator(`[data-gallery="${name}"]`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenSettled(s.page);
  }

  /** The success bar of `scope` once it has filled `ticks` of its steps (all of them when not given). */
  async function successBarAt(scope: string, ticks?: number): Promise<void> {
    // The function runs inside the page and cannot see this scope, so the selector and the count
    // travel as its argument.
    await s.page.waitForFunction(
      ([selector, wanted]) => {
        const bar = document.querySelector(`${selector} [role="progressbar"]`);
        if (!bar) return false;
        // At or above, not equal, because a step can pass between two looks: with 2 wanted, a bar
        // found at 3 still counts. With no count given the bar's own maximum is the goal.
        return Number(bar.getAttribute('aria-valuenow')) >= (wanted ?? Number(bar.getAttribute('aria-valuemax')));
      },
      [scope, ticks] as const,
    );
  }

  it.each([
    'theme',
    'buttons',
    'dropdown',
    'chips',
    'animations',
    'remarks',
    'upload',
    'skeletons',
    'skeleton-task-detail',
    'skeleton-notifications',
    'skeleton-profile',
    'dialogs',
    'success-inline',
  ])('shows the %s section', async (name) => {
    await showSection(name);
    // This bar fills by itself once shown, so the picture waits for the full bar and then for the
    // screen to come to rest.
    if (name === 'success-inline') {
      await successBarAt('[data-gallery="success-inline"]');
      await screenSettled(s.page);
    }
    await s.screenshot(`kit_${name}`);
    expect(s.page.viewportSize()).toEqual({ width: 390, height: 844 });
  });

  it('shows a button busy while its action runs', async () => {
    await showSection('buttons');
    await s.page.getByRole('button', { name: 'Busy', exact: true }).click();
    await s.page.locator('button[aria-busy="true"]').first().waitFor();
    await s.screenshot('kit_button_busy');
  });

  it('opens the drop-down menu below its button and reports a choice', async () => {
    await showSection('dropdown');
    await s.page.getByRole('button', { name: 'Site' }).click();
    await s.page.getByRole('listbox').waitFor();
    await screenSettled(s.page);
    await s.screenshot('kit_dropdown_open');
    // A name given without `exact` matches any part of a label, so this needs a single option
    // containing a 3; a second one would make the click fail as ambiguous.
    await s.page.getByRole('option', { name: '3' }).click();
    await expect.poll(() => s.page.getByText('last reported: 3').count()).toBe(1);
  });

  it('opens and answers the confirm dialog', async () => {
    await showSection('dialogs');
    await s.page.getByRole('button', { name: 'Confirm dialog' }).click();
    await s.page.getByRole('dialog').waitFor();
    await screenSettled(s.page);
    await s.screenshot('kit_confirm_dialog');
    // `exact` matters: the button that opened the dialog is called "Confirm dialog" and would
    // match as well.
    await s.page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => s.page.getByTestId('dialog-answer').textContent()).toBe('answer: true');
  });

  it('opens the unclaim popup under its menu button', async () => {
    await showSection('dialogs');
    await s.page.getByRole('button', { name: 'Task menu' }).click();
    await s.page.getByRole('button', { name: 'Unclaimed Task' }).waitFor();
    await screenSettled(s.page);
    await s.screenshot('kit_popup');
    await s.page.keyboard.press('Escape');
  });

  it.each([
    ['Success', 'kit_success'],
    ['Success, covered', 'kit_success_covered'],
  ])('shows the %s overlay, which closes itself', async (label, shot) => {
    await showSection('dialogs');
    // Without `exact`, "Success" would also match the "Success, covered" button.
    await s.page.getByRole('button', { name: label, exact: true }).click();
    const overlay = s.page.getByRole('dialog').getByTestId('success-overlay');
    await overlay.waitFor();
    // caught while the bar fills: it closes itself soon after it is full
    await successBarAt('[role="dialog"] [data-testid="success-overlay"]', 2);
    await s.screenshot(shot);
    // Nothing is clicked, so the overlay leaving within five seconds is itself the proof that it
    // closes alone.
    await overlay.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('opens the photo view and its delete confirmation', async () => {
    await showSection('dialogs');
    await s.page.getByRole('button', { name: 'Photo view' }).click();
    // Filtered by its content, because the delete confirmation is a dialog too and a bare role
    // would then match both.
    const view = s.page.getByRole('dialog').filter({ has: s.page.getByTestId('image-expandable') });
    await view.waitFor();
    await screenSettled(s.page);
    await s.screenshot('kit_image_expandable');
    await view.getByRole('button', { name: 'Delete' }).click();
    // Takes the later of the open dialogs in the document; waiting for its Cancel button makes
    // sure that the confirmation, not the photo view, is the one found.
    const confirm = s.page.getByRole('dialog').last();
    await confirm.getByRole('button', { name: 'Cancel' }).waitFor();
    await screenSettled(s.page);
    await s.screenshot('kit_image_expandable_confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await view.getByRole('button', { name: 'Close' }).click();
    await view.waitFor({ state: 'detached' });
  });

  it('opens the zoomable view and zooms in with a double tap', async () => {
    await showSection('dialogs');
    await s.page.getByRole('button', { name: 'Zoom view' }).click();
    const zoom = s.page.getByTestId('kit-zoom-viewport');
    await zoom.waitFor();
    await screenSettled(s.page);
    await s.screenshot('kit_expanded_image');
    await zoom.dblclick({ position: { x: 195, y: 300 } });
    const content = await zoom.locator(':scope > *').first().elementHandle();
    // Polls until the inline transform no longer ends in `scale(1)`; a `scale(2)` would end the
    // wait. The element is passed as a handle because a locator cannot be sent into the page.
    await s.page.waitForFunction((el) => el instanceof HTMLElement && !/scale\(1\)$/.test(el.style.transform), content);
    await screenSettled(s.page);
    await s.screenshot('kit_expanded_image_zoomed');
    await s.page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await zoom.waitFor({ state: 'detached' });
  });

  it('adds a photo to the upload strip through the camera sheet', async () => {
    await showSection('upload');
    await s.page.getByRole('button', { name: 'Add photo' }).first().click();
    const sheet = s.page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Take photo' }).click();
    await screenSettled(s.page);
    await s.screenshot('kit_upload_camera');
    await sheet.getByRole('button', { name: 'Done' }).click();
    // The sizes list has one number per photo, four here. The text is exact, so an earlier test
    // that added a photo on this shared page would break it.
    await expect.poll(() => s.page.getByText('upload: 4 photos, sizes 245000/198000/0/180001').count()).toBe(1);
    await s.screenshot('kit_upload_added');
  });

  it('opens the themed date picker and the time picker', async () => {
    await pickerFlow(s.page, (n) => s.screenshot(n));
  });

  // Has to stay last: `errors` is filled while the tests above run, and a test placed after this
  // one would go unchecked.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});

describe.each(['ms', 'id'])('the kit gallery in %s', (lang) => {
  let app: Session;
  beforeAll(async () => {
    app = await openGallery(lang);
    await app.page.getByTestId('kit-gallery').waitFor();
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the components that carry text in the chosen language', async () => {
    for (const name of ['remarks', 'upload', 'dialogs']) {
      await app.page.locator(`[data-gallery="${name}"]`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await screenSettled(app.page);
      await app.screenshot(`kit_${name}_${lang}`);
    }
    await app.page.getByRole('button', { name: 'Confirm dialog' }).click();
    await app.page.getByRole('dialog').waitFor();
    await screenSettled(app.page);
    await app.screenshot(`kit_confirm_dialog_${lang}`);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // The pickers are opened next on this same page, so the dialog is dismissed first.
    await app.page.keyboard.press('Escape');
  });

  it('shows the pickers in the chosen language', async () => {
    // Indonesian writes times on a 24-hour clock, where nine o'clock's outer place is 9.
    await pickerFlow(app.page, (n) => app.screenshot(n), `_${lang}`, lang === 'id' ? '09:20' : '21:20');
  });
});
