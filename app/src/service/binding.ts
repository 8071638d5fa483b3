type Listener = () => void;

// Holds what a screen shows of its fetches: the list of the newest fetch that succeeded, or
// nothing. Only the newest fetch may change it; older ones run to their end and are ignored.
export class FetchBinding<T> {
  private held: T | undefined;
  private newest = 0;
  private readonly listeners = new Set<Listener>();

  constructor(held?: T) {
    this.held = held;
  }

  bind(pending: Promise<T>): void {
    const ticket = ++this.newest;
    pending.then(
      (value) => {
        if (ticket === this.newest) this.set(value);
      },
      () => {
        if (ticket === this.newest) this.set(undefined);
      },
    );
  }

  readonly getHeld = (): T | undefined => this.held;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(value: T | undefined): void {
    if (value === this.held) return;
    this.held = value;
    for (const listener of this.listeners) listener();
  }
}
