/** A colour as its 32-bit ARGB value (alpha in bits 24 to 31). */
export type ArgbColor = number;

export const WHITE: ArgbColor = 0xffffffff;
/** The dark title colour of a bar without white chrome. */
export const DARK_TITLE: ArgbColor = 0xff1a1a1a;

/** What fills the status-bar strip or the bar row. */
export type BarDecoration =
  | { readonly kind: 'color'; readonly color: ArgbColor }
  /** Top centre to bottom centre. */
  | { readonly kind: 'gradient'; readonly colors: readonly [ArgbColor, ArgbColor] }
  /** A network image covering the area; its load errors are ignored. */
  | { readonly kind: 'image'; readonly url: string };

/** One right-hand action of the bar, as the page gave it. */
export interface WebNavBarAction {
  /** "image" draws `value` as an image address; anything else draws it as text. */
  readonly type: string;
  readonly value: string;
  /** Position in the page's list; handed back when the action is tapped. */
  readonly index: number;
}

/**
 * The native bar of one container page. Created once per page and never replaced; it is
 * written only inside the container's update, so one rebuild draws one consistent state.
 */
export class WebNavBarState {
  title: string;
  titleColor: ArgbColor = DARK_TITLE;
  /** White title and white back icon. */
  useWhite = false;
  showNavigatorBar = true;
  /** The system status bar stays visible; with `showNavigatorBar` also off the page is full-screen. */
  showToolBar = true;
  showBottomLine = true;
  backgroundColor: ArgbColor = WHITE;
  statusBarDecoration: BarDecoration | null = null;
  navigationBarDecoration: BarDecoration | null = null;
  rightActions: readonly WebNavBarAction[] = [];
  /** Kept for the page's loading message; the bar does not draw it. */
  loading = false;
  /** The community publish layout: "取消" instead of back, a publish button on the right. */
  publishMode = false;

  constructor(title = '') {
    this.title = title;
  }
}

/** Changes the bar state of a page; a page that is gone skips the change. */
export type WebNavBarUpdate = (change: (bar: WebNavBarState) => void) => void;

/** "ff1a1a1a": the colour's 32-bit value in lower-case hexadecimal. */
export function argbHex(color: ArgbColor): string {
  return (color >>> 0).toString(16);
}

/** The colour as a style value. */
export function argbToCss(color: ArgbColor): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}
