import {
  EDGE_INSETS_ZERO,
  indicatorRectFor,
  lerpBorderSide,
  lerpInsets,
  paintedBarFor,
  type BorderSide,
  type EdgeInsets,
  type PaintedBar,
  type Rect,
  type TabIndicatorSpec,
  type TextDirection,
} from './tabIndicatorGeometry';

/**
 * Marks the selected tab with a line of fixed length under the middle of the tab (or across the whole
 * tab when `width` is not greater than 0). Pure geometry; `AppTabIndicatorBar` draws it.
 */
export class AppTabIndicator implements TabIndicatorSpec {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  readonly width: number;

  constructor({
    borderSide,
    insets = EDGE_INSETS_ZERO,
    width,
  }: {
    borderSide: BorderSide;
    insets?: EdgeInsets;
    width: number;
  }) {
    this.borderSide = borderSide;
    this.insets = insets;
    this.width = width;
  }

  /** The line's rectangle for the tab rectangle `rect`. */
  indicatorRectFor(rect: Rect, direction: TextDirection = 'ltr'): Rect {
    return indicatorRectFor(this, rect, direction);
  }

  /** The clip of the indicator: its line rectangle. */
  getClipPath(rect: Rect, direction: TextDirection = 'ltr'): Rect {
    return indicatorRectFor(this, rect, direction);
  }

  /** The painted bar, round ends included, for the tab rectangle `rect`. */
  paintedBarFor(rect: Rect, direction: TextDirection = 'ltr'): PaintedBar | null {
    return paintedBarFor(this, rect, direction);
  }

  /** From `a` to this at `t`; the result spans whole tabs (width 0). Other decorations: no result. */
  lerpFrom(a: unknown, t: number): AppTabIndicator | null {
    if (!(a instanceof AppTabIndicator)) {
      return null;
    }
    return new AppTabIndicator({
      borderSide: lerpBorderSide(a.borderSide, this.borderSide, t),
      insets: lerpInsets(a.insets, this.insets, t),
      width: 0,
    });
  }

  /** From this to `b` at `t`; the result spans whole tabs (width 0). Other decorations: no result. */
  lerpTo(b: unknown, t: number): AppTabIndicator | null {
    if (!(b instanceof AppTabIndicator)) {
      return null;
    }
    return new AppTabIndicator({
      borderSide: lerpBorderSide(this.borderSide, b.borderSide, t),
      insets: lerpInsets(this.insets, b.insets, t),
      width: 0,
    });
  }
}
