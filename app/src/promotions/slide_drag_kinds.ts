// What a drag across the carousel tells it, in pixels and pixels a millisecond, rightward
// positive.
export interface Drag {
  // A touch or a press began; it may yet become a drag.
  onTouch(): void;
  // Whether the pointer, `dx` and `dy` from where it went down, now drags the pages (taking the
  // touch from a card under it).
  takesOver(dx: number, dy: number): boolean;
  onTake(): void;
  // `dx` from where the drag took hold.
  onMove(dx: number): void;
  // Let go (or taken away by the system) `dx` from where the drag took hold, moving at `vx`.
  onLetGo(dx: number, vx: number): void;
}
