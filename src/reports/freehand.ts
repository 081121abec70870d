// Freehand signing on the drawing surface: mouse and touch strokes in a dark blue pen. Every stroke is
// drawn again after each change, over what is already there; the surface is never cleared, so the note
// stays under the signature.

export type PenCanvas = Pick<
  CanvasRenderingContext2D,
  "strokeStyle" | "lineWidth" | "lineJoin" | "lineCap" | "beginPath" | "moveTo" | "lineTo" | "stroke"
>;

export interface Point {
  x: number;
  y: number;
}

export const PEN_COLOUR = "rgba(0, 0, 100, 0.9)";
export const PEN_WIDTH = 2;

export class Freehand {
  readonly strokes: Point[][] = [];
  current: Point[] | undefined;

  constructor(private readonly ctx: PenCanvas) {}

  start(): void {
    this.current = [];
  }

  add(point: Point): void {
    if (!this.current) return;
    this.current.push(point);
    this.redraw();
  }

  end(): void {
    if (!this.current) return;
    this.strokes.push(this.current);
    this.current = undefined;
    this.redraw();
  }

  /** Forgets every stroke: the customer signs again on a note drawn anew. */
  clear(): void {
    this.strokes.length = 0;
    this.current = undefined;
  }

  /** Whether any stroke, finished or in progress, has left a line on the surface (a tap leaves none). */
  hasInk(): boolean {
    return [...this.strokes, this.current ?? []].some((stroke) => stroke.length > 1);
  }

  redraw(): void {
    const ctx = this.ctx;
    ctx.strokeStyle = PEN_COLOUR;
    ctx.lineWidth = PEN_WIDTH;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    for (const stroke of this.current ? [...this.strokes, this.current] : this.strokes) {
      const [first, ...rest] = stroke;
      if (!first) continue;
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      for (const point of rest) ctx.lineTo(point.x, point.y);
      ctx.stroke();
    }
  }
}

/** Where the surface's drawing area begins on the page: inside its border. */
function origin(surface: HTMLElement): Point {
  const rect = surface.getBoundingClientRect();
  return {
    x: rect.left + window.scrollX + surface.clientLeft,
    y: rect.top + window.scrollY + surface.clientTop,
  };
}

/**
 * The surface's pixels to one pixel of its drawing area on the screen: its border takes 6 px of the size the
 * page gives it, so its pixels are drawn a little smaller than they are, and a point must be scaled to land
 * under the finger rather than up to 6 px beside it.
 */
function scale(surface: HTMLElement): Point {
  if (!(surface instanceof HTMLCanvasElement) || surface.clientWidth === 0 || surface.clientHeight === 0)
    return { x: 1, y: 1 };
  return { x: surface.width / surface.clientWidth, y: surface.height / surface.clientHeight };
}

function at(surface: HTMLElement, pageX: number, pageY: number): Point {
  const o = origin(surface);
  const k = scale(surface);
  return { x: (pageX - o.x) * k.x, y: (pageY - o.y) * k.y };
}

/** Attaches signing to a surface; wrap wraps each handler (the failure guard). */
export function attachFreehand(
  surface: HTMLElement,
  ctx: PenCanvas,
  wrap: <E extends Event>(fn: (event: E) => void) => (event: E) => void = (fn) => fn,
): Freehand {
  const pad = new Freehand(ctx);
  const mouse = (event: MouseEvent) => pad.add(at(surface, event.pageX, event.pageY));
  const touch = (event: TouchEvent) => {
    event.preventDefault();
    const first = event.touches[0];
    if (first) pad.add(at(surface, first.pageX, first.pageY));
  };
  const finish = (event: Event) => {
    if (event.type.startsWith("touch")) event.preventDefault();
    pad.end();
  };
  surface.addEventListener(
    "mousedown",
    wrap((event: MouseEvent) => {
      pad.start();
      mouse(event);
    }),
  );
  surface.addEventListener("mousemove", wrap(mouse));
  surface.addEventListener("click", wrap(mouse));
  for (const type of ["mouseup", "mouseleave"]) surface.addEventListener(type, wrap(finish));
  const passive = { passive: false };
  surface.addEventListener(
    "touchstart",
    wrap((event: TouchEvent) => {
      pad.start();
      touch(event);
    }),
    passive,
  );
  surface.addEventListener("touchmove", wrap(touch), passive);
  for (const type of ["touchend", "touchcancel"]) surface.addEventListener(type, wrap(finish), passive);
  return pad;
}
