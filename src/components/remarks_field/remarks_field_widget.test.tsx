/*
 * Checks when the remarks field reports its text: after a pause in typing, or at once on blur, on
 * the host's flush and on unmounting. A fake clock is installed before each test, so the 2000 ms
 * wait passes only when `advance` is called. The mock's full call list is compared in most places,
 * which catches a doubled report as well as a missing one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { RemarksFieldModel } from './remarks_field_model';
import { RemarksField } from './remarks_field_widget';

describe('RemarksField', () => {
  let fake: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    fake = new FakeClock();
    // `installClock` returns the function that puts the previous clock back; `afterEach` calls it
    // so the fake does not leak into other tests.
    restore = installClock(fake);
  });
  afterEach(() => restore());

  // Wrapped in `act` so that state changes caused by a due timer are applied before the next
  // check.
  const advance = (ms: number) => act(() => fake.advance(ms));

  it('reports the whole text once, 2000 ms after the last key', async () => {
    const onChanged = vi.fn();
    render(<RemarksField onChanged={onChanged} />);
    const box = screen.getByRole('textbox', { name: 'Remarks:' });
    await userEvent.type(box, 'a');
    await advance(1500);
    // Each key restarts the wait. At the check below 3499 ms have passed since "a" but only 1999
    // since "c", so nothing may have been reported yet.
    await userEvent.type(box, 'bc');
    await advance(1999);
    expect(onChanged).not.toHaveBeenCalled();
    await advance(1);
    expect(onChanged.mock.calls).toEqual([['abc']]);
  });

  it('opens with the stored remark and reports nothing until the text changes; clearing reports ""', async () => {
    const onChanged = vi.fn();
    render(<RemarksField initialText="gate locked" onChanged={onChanged} />);
    const box = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(box.value).toBe('gate locked');
    // Seeding sets the text without starting a timer, so even a long wait reports nothing.
    await advance(5000);
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.clear(box);
    await advance(2000);
    expect(onChanged.mock.calls).toEqual([['']]);
  });

  it('keeps each field on its own wait', async () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <RemarksField onChanged={first} />
        <RemarksField onChanged={second} />
      </>,
    );
    // Changed without moving the focus, so no blur cuts the waits short.
    const [one, two] = screen.getAllByRole('textbox');
    // Started at 0 and due at 2000, while the second field starts at 1000 and is due at 3000. A
    // shared timer would have lost or delayed the first report.
    fireEvent.change(one, { target: { value: 'left' } });
    await advance(1000);
    fireEvent.change(two, { target: { value: 'right' } });
    await advance(1000);
    expect(first.mock.calls).toEqual([['left']]);
    expect(second).not.toHaveBeenCalled();
    await advance(1000);
    expect(second.mock.calls).toEqual([['right']]);
  });

  it.each([
    ['the field loses focus', async (_model: RemarksFieldModel) => userEvent.tab()],
    ['the host submits', async (model: RemarksFieldModel) => act(() => model.flush())],
  ])('delivers a waiting report at once when %s, and only once', async (_, trigger) => {
    const onChanged = vi.fn();
    // Created outside the field and passed down through `WrapWithModel`, so the test can call
    // `flush` on the same model the field uses, as a host does.
    const model = new RemarksFieldModel()._init();
    function Host() {
      const redraw = useRedraw();
      return (
        <WrapWithModel model={model} type={RemarksFieldModel} updateCallback={redraw}>
          <RemarksField onChanged={onChanged} />
        </WrapWithModel>
      );
    }
    render(<Host />);
    await userEvent.type(screen.getByRole('textbox'), 'last words');
    await trigger(model);
    expect(onChanged.mock.calls).toEqual([['last words']]);
    // Flushing cancels the timer; if it did not, the same text would be reported again within this
    // wait.
    await advance(5000);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('delivers a waiting report when the field goes away', async () => {
    const onChanged = vi.fn();
    const { unmount } = render(<RemarksField onChanged={onChanged} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'typed, then closed' } });
    unmount();
    // Moves the clock by nothing, so the report must come from disposing the model and not from
    // the 2000 ms timer.
    await advance(0);
    expect(onChanged.mock.calls).toEqual([['typed, then closed']]);
    expect(fake.pendingTimers).toBe(0);
  });
});
