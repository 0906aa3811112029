import { describe, expect, it } from 'vitest';
import { runStartupSequence, type StartupStep } from './startup_sequence';

describe('runStartupSequence', () => {
  it('awaits each step in order and does not wait for a detached one', async () => {
    const seen: string[] = [];
    let releaseDetached: () => void = () => undefined;
    const steps: StartupStep[] = [
      { name: 'a', run: async () => void seen.push('a') },
      { name: 'queue', detached: true, run: () => new Promise<void>((r) => (releaseDetached = r)).then(() => void seen.push('queue')) },
      { name: 'b', run: async () => void seen.push('b') },
    ];
    await runStartupSequence(steps);
    expect(seen).toEqual(['a', 'b']);
    releaseDetached();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['a', 'b', 'queue']);
  });

  it('keeps going when a detached step fails, but stops on an awaited failure', async () => {
    await expect(runStartupSequence([{ name: 'q', detached: true, run: () => Promise.reject(new Error('offline')) }])).resolves.toBeUndefined();
    await expect(runStartupSequence([{ name: 'x', run: () => Promise.reject(new Error('bad')) }])).rejects.toThrow('bad');
  });
});
