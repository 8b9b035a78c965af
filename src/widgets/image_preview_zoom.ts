/** One page's zoom: scale and offset from the centre, as a pinch and a pan leave them. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_SCALE = 0.85;
export const MAX_SCALE = 4;
export const BOUNDARY_MARGIN = 48;
const ZOOMED_ABOVE = 1.01;

export function isZoomed(t: ZoomTransform): boolean {
  return t.scale > ZOOMED_ABOVE;
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function centre(a: TouchPoint, b: TouchPoint): TouchPoint {
  return { pageX: (a.pageX + b.pageX) / 2, pageY: (a.pageY + b.pageY) / 2 };
}

/**
 * The gesture arithmetic of a zoomable page: two fingers scale (0.85 to 4), one finger pans
 * while panning is allowed; the picture may leave its page by at most the boundary margin.
 */
export class PreviewZoomGesture {
  private _start: ZoomTransform = IDENTITY;
  private _startDistance = 0;
  private _startCentre: TouchPoint | null = null;
  private _pinched = false;
  transform: ZoomTransform = IDENTITY;

  constructor(private readonly size: { width: number; height: number }) {}

  /** A finger went down or up: the gesture restarts from the current transform. */
  touches(points: readonly TouchPoint[]): void {
    this._start = this.transform;
    const [a, b] = points;
    if (a && b) {
      this._startDistance = distance(a, b);
      this._startCentre = centre(a, b);
      this._pinched = true;
    } else {
      this._startDistance = 0;
      this._startCentre = a ?? null;
    }
  }

  /** Fingers moved; answers the new transform. */
  move(points: readonly TouchPoint[], panEnabled: boolean): ZoomTransform {
    const [a, b] = points;
    if (a && b && this._startDistance > 0 && this._startCentre) {
      const ratio = distance(a, b) / this._startDistance;
      const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this._start.scale * ratio));
      const c = centre(a, b);
      this.transform = this._bounded({
        scale,
        x: this._start.x + (c.pageX - this._startCentre.pageX),
        y: this._start.y + (c.pageY - this._startCentre.pageY),
      });
    } else if (a && !b && panEnabled && this._startCentre) {
      this.transform = this._bounded({
        scale: this._start.scale,
        x: this._start.x + (a.pageX - this._startCentre.pageX),
        y: this._start.y + (a.pageY - this._startCentre.pageY),
      });
    }
    return this.transform;
  }

  /** All fingers up: whether a pinch ended below the identity (the page then springs back). */
  end(): { springBack: boolean } {
    const pinched = this._pinched;
    this._pinched = false;
    this._startCentre = null;
    return { springBack: pinched && this.transform.scale < 1 };
  }

  reset(): void {
    this.transform = IDENTITY;
    this._start = IDENTITY;
    this._startCentre = null;
    this._pinched = false;
  }

  private _bounded(t: ZoomTransform): ZoomTransform {
    const maxX = Math.max(0, ((t.scale - 1) * this.size.width) / 2) + BOUNDARY_MARGIN;
    const maxY = Math.max(0, ((t.scale - 1) * this.size.height) / 2) + BOUNDARY_MARGIN;
    return {
      scale: t.scale,
      x: Math.min(maxX, Math.max(-maxX, t.x)),
      y: Math.min(maxY, Math.max(-maxY, t.y)),
    };
  }
}

/** The preview's index clamped into its list. */
export function clampPreviewIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** The sources to decode ahead around a page. */
export function precacheIndices(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
}

export function isRemoteSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}
