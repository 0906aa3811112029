// The selfie page opened from the clock sheet closes with the sheet, answering nothing.
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, openDialogCount } from '../../kit/kit_dialog/kit_dialog';
import { defaultFlowDeps } from '../clock_in_out_flow/clock_in_out_flow_model';

// the camera itself is not what is tested here
vi.mock('./selfie_camera_widget', () => ({ SelfieCameraScreen: () => <p>camera</p> }));

describe('captureSelfie from the clock sheet', () => {
  afterEach(() => closeAllDialogs());

  it.each([
    ['while the page is open', false],
    ['before the page opens', true],
  ])('answers null and leaves no page behind when the sheet closes %s', async (_when, closedFirst) => {
    const deps = defaultFlowDeps(vi.fn(), vi.fn());
    if (closedFirst) deps.sheetClosed?.();
    const answer = deps.captureSelfie('Mei Ling', null, 'Clock In');
    if (!closedFirst) {
      await waitFor(() => expect(openDialogCount()).toBe(1));
      act(() => deps.sheetClosed?.());
    }
    expect(await answer).toBeNull();
    expect(openDialogCount()).toBe(0);
  });
});
