import type { ColorScheme, SystemScheme } from '../src/platform/system_scheme';

/** The system's scheme as a test sets it: `set` tells every watcher, as the platform does. */
export class SettableScheme implements SystemScheme {
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  constructor(private scheme: ColorScheme = 'light') {}

  current(): ColorScheme {
    return this.scheme;
  }

  watch(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }

  get watchers(): number {
    return this.listeners.size;
  }
}
