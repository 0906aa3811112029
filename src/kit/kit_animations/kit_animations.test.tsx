import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnimationInfo, animateOnPageLoad, type AnimationEffect } from './kit_animations';

describe('AnimationInfo', () => {
  it('builds its effects once and reuses them across redraws', () => {
    const builder = vi.fn((): AnimationEffect[] => [{ kind: 'fade', begin: 0, end: 1, duration: 600 }]);
    const info = new AnimationInfo(builder);
    const { rerender } = render(animateOnPageLoad(<p>card</p>, info));
    rerender(animateOnPageLoad(<p>card, redrawn</p>, info));
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});
