import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KitDynamicModels, KitModel } from './kit_model';
import { useKitModel, useRedraw, WrapWithModel } from './kit_model_view';

class CounterModel extends KitModel {
  count = 0;
  inits = 0;
  starts = 0;
  disposes = 0;
  initState() {
    this.inits++;
  }
  override start() {
    this.starts++;
  }
  dispose() {
    this.disposes++;
  }
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function Counter({ onModel }: { onModel?: (m: CounterModel) => void }) {
  const model = useKitModel(CounterModel, () => new CounterModel());
  onModel?.(model);
  return <button onClick={() => model.bump()}>count {model.count}</button>;
}

const flush = () => act(async () => void (await Promise.resolve()));

describe('KitModel with its view', () => {
  it('creates, starts and releases its own model once, also under strict-mode remounts', async () => {
    let seen: CounterModel | undefined;
    const { unmount } = render(
      <StrictMode>
        <Counter onModel={(m) => (seen = m)} />
      </StrictMode>,
    );
    await flush();
    const model = seen!;
    expect([model.inits, model.starts, model.disposes]).toEqual([1, 1, 0]);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 1');
    unmount();
    await flush();
    expect(model.disposes).toBe(1);
  });

  it('uses a model handed down by its parent, redraws the parent on change and leaves the release to it', async () => {
    const owned = new CounterModel()._init();
    const parentRenders = vi.fn();
    function Parent() {
      const redraw = useRedraw();
      const [show, setShow] = useState(true);
      parentRenders();
      return (
        <>
          <span onClick={() => setShow(false)}>hide</span>
          {show && (
            <WrapWithModel model={owned} type={CounterModel} updateCallback={redraw} updateOnChange>
              <Counter />
            </WrapWithModel>
          )}
        </>
      );
    }
    render(<Parent />);
    await flush();
    const before = parentRenders.mock.calls.length;
    act(() => screen.getByRole('button').click());
    expect(owned.count).toBe(1);
    expect(parentRenders.mock.calls.length).toBeGreaterThan(before);
    act(() => screen.getByText('hide').click());
    await flush();
    expect(owned.disposes).toBe(0);
    expect(owned.inits).toBe(1);
  });

  it('calls the update callback only with updateOnChange', () => {
    const cb = vi.fn();
    const m = new CounterModel().setOnUpdate(cb, false);
    m.bump();
    expect(cb).not.toHaveBeenCalled();
    m.setOnUpdate(cb, true).bump();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('KitDynamicModels', () => {
  it('keeps one model per drawn key and releases those not drawn in the last frame', () => {
    const sweeps: Array<() => void> = [];
    const models = new KitDynamicModels(() => new CounterModel(), (s) => sweeps.push(s));
    const a = models.getModel('1', 0);
    expect(models.getModel('1', 0)).toBe(a);
    const b = models.getModel('2', 1);
    expect(sweeps).toHaveLength(1);
    sweeps.shift()!();

    expect(models.getModel('2', 0)).toBe(b);
    expect(models.indexOf('2')).toBe(0);
    sweeps.shift()!();
    expect(a.disposes).toBe(1);
    expect(models.keys).toEqual(['2']);
    expect(models.getModel('1', 1)).not.toBe(a);

    models.dispose();
    expect(b.disposes).toBe(1);
  });
});
