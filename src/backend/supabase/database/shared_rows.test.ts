import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSharedReads, type JsonRow } from './requests';
import { sharedRowsById } from './shared_rows';

const table: JsonRow[] = [1, 2, 3].map((id) => ({ id, name: `role ${id}` }));
const read = vi.fn(async (ids: number[]) => table.filter((r) => ids.includes(Number(r.id))));

beforeEach(() => {
  forgetSharedReads();
  read.mockClear();
});

describe('rows read by id and shared row by row', () => {
  it('reads only the ids no read of the moment covered, and answers in the order asked', async () => {
    const [page, roster] = await Promise.all([sharedRowsById('role', [1], read), sharedRowsById('role', [3, 2, 1, 3], read)]);
    const card = await sharedRowsById('role', [2], read);
    expect([page, roster, card].map((rows) => rows.map((r) => r.id))).toEqual([[1], [3, 2, 1], [2]]);
    expect(read.mock.calls).toEqual([[[1]], [[3, 2]]]);
  });

  it('leaves out an id without a row, and keeps the ids of one kind of row apart from another', async () => {
    expect((await sharedRowsById('role', [2, 9], read)).map((r) => r.id)).toEqual([2]);
    await sharedRowsById('template', [2], read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('fails every caller of a failed read, and the next ask reads again', async () => {
    read.mockRejectedValueOnce(new TypeError('offline'));
    const asks = [sharedRowsById('role', [1, 2], read), sharedRowsById('role', [2], read)];
    await expect(Promise.all(asks)).rejects.toThrow('offline');
    await expect(sharedRowsById('role', [2], read)).resolves.toEqual([table[1]]);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
