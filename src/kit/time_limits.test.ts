import { describe, expect, it } from 'vitest';
import { TIME_LIMITS, type TimeLimitName } from './time_limits';

// A wait that runs inside another must be able to end inside it, or the outer one cuts
// it off and the fallback the inner wait was given never happens.
describe('time limits that hold one another up', () => {
  it.each<{ inner: TimeLimitName[]; outer: TimeLimitName }>([
    { inner: ['positionFix', 'geocoder'], outer: 'photoPlace' },
    { inner: ['backendQuery'], outer: 'homeStartStep' },
    { inner: ['backendQuery'], outer: 'homeListRequest' },
    { inner: ['accessToken'], outer: 'homeStartStep' },
    { inner: ['sessionCheck'], outer: 'splash' },
  ])('$inner end within $outer', ({ inner, outer }) => {
    const total = inner.reduce((sum, name) => sum + TIME_LIMITS[name], 0);
    expect(total).toBeLessThan(TIME_LIMITS[outer]);
  });

  it('give the task camera its place text sooner than a photo stamp', () => {
    expect(TIME_LIMITS.taskCameraGeocoder).toBeLessThan(TIME_LIMITS.geocoder);
  });
});
