import type { AddressBook } from './page_address';
import {
  addressOf,
  historyStep,
  pathOf,
  pushesTo,
  stackOfAddress,
  stackOfEntry,
  stackReducer,
  topKey,
  type StackAction,
  type StackState,
} from './stack_entries';

// What each entry of the browser's history that a stack writes holds: which stack wrote it, its
// place in the tab's history, and the stack it stands for.
interface Stamp {
  stack?: string;
  at?: number;
  state?: StackState;
}

function stampOf(value: unknown): Stamp {
  return typeof value === 'object' && value !== null ? (value as Stamp) : {};
}

// An entry that no stack wrote is the newest of the tab's history (an address just opened).
function placeOf(stamp: Stamp): number {
  return typeof stamp.at === 'number' ? stamp.at : window.history.length - 1;
}

// If the browser never reaches an entry it was sent to, the entry it is on is taken as it is.
const TRAVERSAL_TIMEOUT_MS = 1000;

// One page stack in a browser tab, kept in step with the tab's history: the location bar shows
// the top page's address, the browser's Back and Forward walk the stack, and the stack's own
// back goes back in the history rather than adding to it. Made with an address alone (as on the
// server), it touches no browser global until it is attached.
export class PageHistory {
  private state: StackState;
  private readonly id = Math.random().toString(36).slice(2);
  private keys = 0;
  private attached = false;
  // The place of the tab's current entry, what that entry says, and the entries written here.
  private at = 0;
  private entry: StackState | undefined;
  private readonly written = new Map<number, StackState>();
  private traversal: { to: number; arrive: () => void } | undefined;
  private syncQueued = false;
  private readonly listeners = new Set<() => void>();
  private readonly focusListeners = new Map<string, Set<() => void>>();

  constructor(
    path: string,
    private readonly book: AddressBook,
  ) {
    const first = { root: this.newKey(), tab: 0, pages: [], menu: false };
    this.state = stackOfAddress(first, addressOf(path, book), false, this.newKey);
  }

  readonly newKey = (): string => `s${++this.keys}`;

  readonly getState = (): StackState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch(action: StackAction): void {
    this.set(stackReducer(this.state, action));
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(this.sync);
  }

  isFocused(key: string): boolean {
    return topKey(this.state) === key;
  }

  onFocus(key: string, listener: () => void): () => void {
    const listeners = this.focusListeners.get(key) ?? new Set();
    this.focusListeners.set(key, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  // Called once the page on top has changed and shows.
  focused(key: string): void {
    for (const listener of this.focusListeners.get(key) ?? []) listener();
  }

  attach(): () => void {
    this.attached = true;
    this.at = placeOf(stampOf(window.history.state));
    this.entry = undefined;
    window.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => {
      this.attached = false;
      window.removeEventListener('popstate', this.onPopState);
      this.traversal = undefined;
    };
  }

  private set(next: StackState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  private readonly sync = (): void => {
    this.syncQueued = false;
    if (!this.attached || this.traversal) return;
    const step = historyStep(this.entry, this.state);
    if (step.type === 'none') return;
    if (step.type === 'back') {
      // As far back as the entries this stack wrote go; the rest is written over in place.
      let by = 0;
      while (by < step.by && this.written.has(this.at - by - 1)) by++;
      if (by > 0) return this.traverse(this.at - by);
    }
    if (step.type !== 'push') return this.write(this.state, false);
    for (const at of this.written.keys()) if (at > this.at) this.written.delete(at);
    for (const state of pushesTo(this.entry, this.state)) {
      this.at += 1;
      this.write(state, true);
    }
  };

  private write(state: StackState, push: boolean): void {
    const path = pathOf(state);
    const stamp: Stamp = { stack: this.id, at: this.at, state };
    // An address's hash stays with it while the address shows.
    const url = !push && path === window.location.pathname ? path + window.location.hash : path;
    if (push) window.history.pushState(stamp, '', url);
    else window.history.replaceState(stamp, '', url);
    this.written.set(this.at, state);
    this.entry = state;
  }

  private traverse(to: number): void {
    const arrive = (reached: boolean) => {
      clearTimeout(timer);
      this.traversal = undefined;
      this.at = reached ? to : placeOf(stampOf(window.history.state));
      this.entry = reached ? this.written.get(to) : undefined;
      // Chrome leaves the tab's name as it was before the traversal unless it is set anew.
      const { title } = document;
      document.title = '';
      document.title = title;
      this.sync();
    };
    const timer = setTimeout(() => arrive(false), TRAVERSAL_TIMEOUT_MS);
    this.traversal = { to, arrive: () => arrive(true) };
    window.history.go(to - this.at);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const stamp = stampOf(event.state);
    const traversal = this.traversal;
    if (traversal) {
      if (stamp.stack === this.id && stamp.at === traversal.to) traversal.arrive();
      return;
    }
    const at = placeOf(stamp);
    const forward = at > this.at;
    this.at = at;
    const ours = stamp.stack === this.id ? stamp.state : undefined;
    this.entry = ours;
    this.set(
      ours
        ? stackOfEntry(this.state, ours)
        : stackOfAddress(
            this.state,
            addressOf(window.location.pathname, this.book),
            forward,
            this.newKey,
          ),
    );
    this.sync();
  };
}

// Starting over at the root screen: the stack made next is made from the root's address.
export function addressRoot(): void {
  const { at } = stampOf(window.history.state);
  window.history.replaceState({ at }, '', '/');
}
