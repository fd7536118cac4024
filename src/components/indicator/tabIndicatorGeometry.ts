export type TextDirection = 'ltr' | 'rtl';

export type Rect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/**
 * Edge insets. `left`/`right` are absolute, `start`/`end` follow the text direction; both kinds may be
 * mixed (they add up), as happens when two kinds are interpolated.
 */
export type EdgeInsets = {
  readonly left?: number;
  readonly right?: number;
  readonly start?: number;
  readonly end?: number;
  readonly top?: number;
  readonly bottom?: number;
};

export type BorderSide = {
  /** A CSS hex colour: #RGB, #RRGGBB or #RRGGBBAA. */
  readonly color: string;
  /** Thickness of the line; also the line's height. */
  readonly width: number;
  readonly style: 'solid' | 'none';
};

/** The bar as it appears on screen: the stroked line with its round ends. */
export type PaintedBar = Rect & { readonly borderRadius: number; readonly color: string };

export const EDGE_INSETS_ZERO: EdgeInsets = Object.freeze({});
const BORDER_SIDE_NONE: BorderSide = Object.freeze({
  color: '#000000',
  width: 0,
  style: 'none',
});

type ResolvedInsets = { left: number; right: number; top: number; bottom: number };

function resolveInsets(insets: EdgeInsets, direction: TextDirection): ResolvedInsets {
  const start = insets.start ?? 0;
  const end = insets.end ?? 0;
  return {
    left: (insets.left ?? 0) + (direction === 'ltr' ? start : end),
    right: (insets.right ?? 0) + (direction === 'ltr' ? end : start),
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
  };
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  const keys = ['left', 'right', 'start', 'end', 'top', 'bottom'] as const;
  const result: Record<(typeof keys)[number], number> = {
    left: 0,
    right: 0,
    start: 0,
    end: 0,
    top: 0,
    bottom: 0,
  };
  for (const key of keys) {
    result[key] = lerpNumber(a[key] ?? 0, b[key] ?? 0, t);
  }
  return result;
}

type Rgba = [number, number, number, number];

function parseColor(color: string): Rgba {
  const hex = color.trim().replace(/^#/, '');
  const full =
    hex.length === 3 || hex.length === 4
      ? hex
          .split('')
          .map((digit) => digit + digit)
          .join('')
      : hex;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(full)) {
    throw new Error(`Not a hex colour: ${color}`);
  }
  const channel = (index: number) => parseInt(full.slice(index, index + 2), 16);
  return [channel(0), channel(2), channel(4), full.length === 8 ? channel(6) : 255];
}

function formatColor([red, green, blue, alpha]: Rgba): string {
  const hex = (value: number) =>
    Math.round(Math.min(255, Math.max(0, value)))
      .toString(16)
      .padStart(2, '0');
  return `#${hex(red)}${hex(green)}${hex(blue)}${hex(alpha)}`.toUpperCase();
}

function lerpColor(a: Rgba, b: Rgba, t: number): string {
  return formatColor([0, 1, 2, 3].map((index) => lerpNumber(a[index], b[index], t)) as Rgba);
}

/** A line description between `a` and `b`; a side that draws nothing fades through transparent. */
export function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  if (t === 0) {
    return a;
  }
  if (t === 1) {
    return b;
  }
  const width = lerpNumber(a.width, b.width, t);
  if (width < 0) {
    return BORDER_SIDE_NONE;
  }
  if (a.style === b.style) {
    return { color: lerpColor(parseColor(a.color), parseColor(b.color), t), width, style: a.style };
  }
  const visible = (side: BorderSide): Rgba => {
    const rgba = parseColor(side.color);
    return side.style === 'solid' ? rgba : [rgba[0], rgba[1], rgba[2], 0];
  };
  return { color: lerpColor(visible(a), visible(b), t), width, style: 'solid' };
}

export type TabIndicatorSpec = {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  /** Length of the line; not greater than 0 (or NaN) spans the whole inset tab. */
  readonly width: number;
};

/** The line's rectangle inside the tab rectangle `rect`; not clipped to the tab. */
export function indicatorRectFor(
  indicator: TabIndicatorSpec,
  rect: Rect,
  direction: TextDirection,
): Rect {
  const insets = resolveInsets(indicator.insets, direction);
  const innerLeft = rect.left + insets.left;
  const innerWidth = rect.width - insets.left - insets.right;
  const innerBottom = rect.top + rect.height - insets.bottom;
  const hasFixedWidth = indicator.width > 0;
  const left = hasFixedWidth ? innerLeft + innerWidth / 2 - indicator.width / 2 : innerLeft;
  const length = hasFixedWidth ? indicator.width : innerWidth;
  const thickness = indicator.borderSide.width;
  return { left, top: innerBottom - thickness, width: length, height: thickness };
}

/**
 * What is painted for the tab `rect`: the line rectangle shrunk by half the thickness on every side,
 * stroked along its bottom edge with round ends. `null` when the line's style is none.
 */
export function paintedBarFor(
  indicator: TabIndicatorSpec,
  rect: Rect,
  direction: TextDirection,
): PaintedBar | null {
  const { borderSide } = indicator;
  if (borderSide.style === 'none') {
    return null;
  }
  const line = indicatorRectFor(indicator, rect, direction);
  const half = borderSide.width / 2;
  const fromX = line.left + half;
  const toX = line.left + line.width - half;
  const y = line.top + line.height - half;
  const left = Math.min(fromX, toX) - half;
  return {
    left,
    top: y - half,
    width: Math.abs(toX - fromX) + borderSide.width,
    height: borderSide.width,
    borderRadius: half,
    color: borderSide.color,
  };
}
