import { describe, expect, it, vi } from 'vitest';
import { defineCapability, resetCapabilities } from './capability';

interface Greeter {
  greet(): string;
}

class NamedGreeter implements Greeter {
  constructor(private readonly name: string) {}
  greet() {
    return `hi ${this.name}`;
  }
}

describe('defineCapability', () => {
  it('picks the default on first use, once', () => {
    const pick = vi.fn(() => new NamedGreeter('default'));
    const greeter = defineCapability<Greeter>('greeter', pick);
    expect(pick).not.toHaveBeenCalled();
    expect(greeter.api.greet()).toBe('hi default');
    expect(greeter.get()).toBe(greeter.get());
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('sends calls made through api to whatever is installed at call time', () => {
    const greeter = defineCapability<Greeter>('greeter', () => new NamedGreeter('default'));
    const { api } = greeter; // as a module would capture it at import
    greeter.install(new NamedGreeter('fake'));
    const greet = api.greet; // detached methods keep their implementation as `this`
    expect(greet()).toBe('hi fake');
  });

  it('goes back to a freshly picked default on reset', () => {
    const pick = vi.fn(() => new NamedGreeter('default'));
    const a = defineCapability<Greeter>('a', pick);
    const b = defineCapability<Greeter>('b', () => new NamedGreeter('b'));
    a.get();
    a.install(new NamedGreeter('fake'));
    b.install(new NamedGreeter('fake'));
    resetCapabilities();
    expect([a.api.greet(), b.api.greet()]).toEqual(['hi default', 'hi b']);
    expect(pick).toHaveBeenCalledTimes(2);
  });
});
