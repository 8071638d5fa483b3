import { draggedTo, restingSlot } from './carousel_pages';
import { dragProps } from './slide_drag';
import { SlidePosition } from './slide_motion';

const DRAG_START_PX = 8;

// Moves the carousel's position, in slots: slides to a slot, follows a drag, and lets go of it
// on the nearest or the next slot. One lives as long as its carousel.
export class SlideControl {
  readonly position = new SlidePosition();
  private target = 0;
  // Where a drag took hold, while one is under way.
  private dragFrom: number | undefined;
  // Whether the touch now ending, or the last one, dragged the pages.
  private dragged = false;
  private pageWidth = 1;

  constructor(private readonly setHeading: (slot: number) => void) {}

  configure(pageWidth: number): void {
    this.pageWidth = pageWidth;
  }

  slideTo(target: number): void {
    this.target = target;
    this.setHeading(target);
    this.position.slideTo(target);
  }

  // A drag holds the carousel under the finger; the tick after it moves it on again.
  advance(): void {
    if (this.dragFrom === undefined) this.slideTo(this.target + 1);
  }

  stop(): void {
    this.position.stop();
  }

  // A browser still clicks the page under a mouse let go after a drag: that is no tap.
  wasDragged(): boolean {
    return this.dragged;
  }

  readonly dragProps = dragProps({
    onTouch: () => {
      this.dragged = false;
    },
    takesOver: (dx, dy) => Math.abs(dx) > DRAG_START_PX && Math.abs(dx) > Math.abs(dy),
    onTake: () => {
      this.dragged = true;
      this.position.stop((at) => {
        this.dragFrom = at;
      });
    },
    onMove: (dx) => {
      if (this.dragFrom === undefined) return;
      this.position.set(draggedTo(this.dragFrom, -dx / this.pageWidth));
    },
    onLetGo: (dx, vx) => this.release(dx, vx),
  });

  private release(dx: number, vx: number): void {
    const from = this.dragFrom;
    this.dragFrom = undefined;
    if (from === undefined) return;
    this.slideTo(restingSlot(from, -dx / this.pageWidth, -vx / this.pageWidth));
  }
}
