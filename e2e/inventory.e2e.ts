// The supervisor's inventory and the support ticket, in the built app against the local
// back end: the demo's Marina Bay inventory is browsed in three languages, an item is
// added with a photo and a pin, found by a search with a comma in it, edited and
// deleted; then a staff member, who cannot open the inventory, sends a ticket with a
// picture. Screenshots go to test-results/screens/inventory_*.png and ticket_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';

const SUPERVISOR = 'supervisor@tarvex.test';
/**
 * The comma exercises the search, and the brackets have to be escaped where the name becomes part
 * of a pattern.
 */
const NAME = 'Ladder, 3-step (aluminium)';

let app: AppUnderTest;
/**
 * The supervisor's tests share this page and run in order: each one builds on the item, the
 * language and the search text left by those before it.
 */
let page: Page;
let photo: Buffer;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
const loaded = (p: Page) => p.locator('[data-testid="inventory-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
/**
 * Filtering by text keeps an earlier message that is still on screen from ending the wait.
 */
const snackBar = (p: Page, text: string) => p.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ timeout: 30_000 });

/**
 * Local storage belongs to an origin, so the page must already be on the app when this runs. The
 * reload makes the app start again with the stored language.
 */
async function inLanguage(p: Page, code: string): Promise<void> {
  await p.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
  await p.reload();
}

/** Picks the demo's avatar through the media source sheet's gallery entry. */
async function pickPhoto(p: Page, open: () => Promise<void>): Promise<void> {
  await open();
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = p.waitForEvent('filechooser');
  await p.getByTestId('media-source-sheet').getByRole('button', { name: 'Gallery' }).tap();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The picture comes from the running back end's own storage, so it can be fetched only after
  // startApp has finished.
  photo = Buffer.from(await (await fetch(`${app.url}/storage/v1/object/public/assets/profile.jpg`)).arrayBuffer());
});
afterAll(() => app?.close());

describe("the supervisor's inventory", () => {
  beforeAll(async () => {
    await page.goto('/');
    await signInByForm(page, SUPERVISOR, false);
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  });

  // English comes last on purpose: the language stays in local storage, and the tests below look
  // for English texts.
  it.each([
    ['ms', 'Pengurusan Inventori', '4 item', 'Jumlah'],
    ['id', 'Manajemen Inventaris', '4 item', 'Total'],
    ['en', 'Inventory Management', '4 items', 'Total'],
  ])('lists the project’s items under its figures and map, in %s', async (code, title, count, total) => {
    await page.goto('/inventory');
    await inLanguage(page, code);
    await loaded(page);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    expect(await page.getByTestId('inventory-count').textContent()).toContain(count);
    expect(await page.getByTestId('inventory-card').count()).toBe(4);
    expect(await page.locator(`[data-testid="inventory-stat"][data-label="${total}"]`).textContent()).toContain('4');
    expect(await page.getByTestId('inventory-map').getAttribute('data-markers')).toBe('2');
    await app.screenshot(`inventory_list_${code}`);
  });

  it('adds an item with a photo and a pin', async () => {
    await page.getByTestId('inventory-add').tap();
    const form = page.getByTestId('inventory-form');
    await form.getByPlaceholder('Item name').fill(NAME);
    await form.getByPlaceholder('Unique code').fill('MBF-TL-101');
    // The tap is passed as a function because pickPhoto has to open the sheet itself before it can
    // choose the gallery.
    await pickPhoto(page, () => form.getByTestId('inventory-add-photo').tap());
    await form.getByTestId('inventory-form-photo').locator('img[data-state="loaded"]').waitFor({ timeout: 30_000 });
    await form.locator('#inventory-category').selectOption({ label: 'Safety Equipment' });
    await form.locator('#inventory-address').selectOption({ index: 1 });
    // The tap lands in the middle of the map and sets the pin there; the position element then
    // confirms it.
    await form.getByTestId('inventory-form-map').tap();
    await form.getByTestId('inventory-form-position').waitFor();
    await app.screenshot('inventory_form_filled');
    await form.getByRole('button', { name: 'Create' }).tap();
    await snackBar(page, 'Inventory item created');
    await form.waitFor({ state: 'detached' });
    const rows = await sql<{ code: string; images: string[]; latitude: number | null }>('select code, images, latitude from inventory where name = $1', [NAME]);
    expect(rows).toHaveLength(1);
    // The latitude is only checked for being set, since the exact spot depends on the part of the
    // map in view.
    expect([rows[0].code, rows[0].images.length, rows[0].latitude !== null]).toEqual(['MBF-TL-101', 1, true]);
    expect(rows[0].images[0]).toMatch(/\/public-bucket\/inventory\/\d+\.jpg$/);
    // This request comes from the test process, without the browser's session, so the stored
    // picture must be publicly readable.
    expect((await fetch(rows[0].images[0])).status).toBe(200);
  });

  it('finds it by a search with a comma in it', async () => {
    await loaded(page);
    // Lower case and a word cut short: the item is found only if the search ignores case and
    // matches part of a name.
    await page.getByTestId('inventory-search').fill('ladder, 3-st');
    // Waits for the finished result, because until then the list can still show the items from
    // before the search.
    await page.locator('[data-testid="inventory-list"][data-total="1"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('inventory-card').allTextContents()).toEqual([expect.stringContaining(NAME)]);
    expect(await page.getByTestId('inventory-photo-count').textContent()).toBe('1');
    // the dashboard sums up the project, not the search: its figures still add up
    const figure = async (label: string) => Number(await page.locator(`[data-testid="inventory-stat"][data-label="${label}"] span`).first().textContent());
    const [total, located, unlocated] = [await figure('Total'), await figure('Located'), await figure('No Location')];
    // The four demo items and the added one make 5. Figures that followed the search would give 1.
    expect(total).toBe(5);
    expect(located + unlocated).toBe(total);
    await app.screenshot('inventory_search_comma');
  });

  // Starts from the list still narrowed to one item. The brackets in the name are escaped for the
  // pattern, where "(aluminium)" would otherwise be a group and match the word without them.
  it('edits it from its preview', async () => {
    // the card is named by what it shows, the item's name first
    await page.getByTestId('inventory-card').getByRole('button', { name: new RegExp(`^${NAME.replace(/[()]/g, '\\$&')} `) }).tap();
    const preview = page.getByTestId('inventory-preview');
    await preview.getByTestId('inventory-preview-photo').locator('img[data-state="loaded"]').waitFor({ timeout: 30_000 });
    await app.screenshot('inventory_preview');
    await preview.getByTestId('inventory-preview-edit').tap();
    const form = page.getByTestId('inventory-form');
    expect(await form.getByRole('heading').textContent()).toBe('Edit Inventory Item');
    await form.getByPlaceholder('Description (optional)').fill('Folds flat');
    await form.getByRole('button', { name: 'Update' }).tap();
    await snackBar(page, 'Inventory item updated');
    // Only the description was filled in, so the photo count shows that saving keeps the picture
    // the item already had.
    expect(await sql('select description, cardinality(images) as photos from inventory where name = $1', [NAME])).toEqual([{ description: 'Folds flat', photos: 1 }]);
  });

  it('deletes it after asking', async () => {
    await loaded(page);
    // The button is not tied to a card, so this works only while the search leaves a single item
    // in the list.
    await page.getByTestId('inventory-delete').tap();
    const dialog = page.getByTestId('inventory-delete-dialog');
    expect(await dialog.textContent()).toContain(`"${NAME}"?`);
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await snackBar(page, 'Item deleted');
    expect(await sql('select id from inventory where name = $1', [NAME])).toEqual([]);
    // The search text is still in place, hence the message about no matches and not one about an
    // empty inventory.
    await page.getByTestId('inventory-empty').filter({ hasText: 'No matching items found' }).waitFor();
  });
});

describe('a staff member', () => {
  let context: BrowserContext;
  let staff: Page;

  beforeAll(async () => {
    // The app's own page is still signed in as the supervisor, so the staff member needs a
    // separate context.
    context = await newPhoneContext(app.browser, app.url);
    staff = await context.newPage();
    await staff.goto('/');
    await signInByForm(staff, AHMAD, false);
    await staff.getByTestId('navbar').waitFor({ timeout: 60_000 });
  });
  afterAll(() => context?.close());

  it('cannot open the inventory by its address', async () => {
    await staff.goto('/inventory');
    await staff.getByTestId('inventory-refused').waitFor();
  });

  it('sends a support ticket with a picture', async () => {
    await staff.goto('/ticket');
    await staff.getByTestId('ticket-subject').fill('Camera freezes');
    await staff.getByTestId('ticket-description').fill('The task camera stops after the third photo.');
    await pickPhoto(staff, () => staff.getByTestId('ticket-upload').tap());
    await staff.getByTestId('ticket-preview').locator('img[data-state="loaded"]').waitFor({ timeout: 30_000 });
    await saveScreenshot(staff, 'ticket_filled');
    await staff.getByRole('button', { name: 'Submit Ticket' }).tap();
    await snackBar(staff, 'Ticket submitted!');
    // The value is read once, after the success message, so the form must have been emptied by
    // then.
    expect(await staff.getByTestId('ticket-subject').inputValue()).toBe('');
    // There is no condition on purpose: the comparison below then also shows that exactly one
    // ticket was stored. The join ties it to the account that was signed in.
    const rows = await sql<{ subject: string; email: string; attachments: string[] }>(
      'select t.subject, u.email, t.attachments from ticket t join users u on u.id = t.user_id',
    );
    expect(rows).toEqual([{ subject: 'Camera freezes', email: AHMAD, attachments: [expect.stringMatching(/\/public-bucket\/ticket\/\d+\.jpg$/)] }]);
  });
});
