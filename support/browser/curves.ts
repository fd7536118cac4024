/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  const axis = (a: number, b: number) => (u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  const x = axis(x1, x2);
  const y = axis(y1, y2);
  const solve = (f: (u: number) => number, target: number) => {
    let low = 0;
    let high = 1;
    for (let step = 0; step < 60; step += 1) {
      const middle = (low + high) / 2;
      if (f(middle) < target) {
        low = middle;
      } else {
        high = middle;
      }
    }
    return (low + high) / 2;
  };
  return {
    /** Progress at the time fraction `t`. */
    at: (t: number) => y(solve(x, t)),
    /** The time fraction at which the curve reaches `progress`. */
    timeOf: (progress: number) => x(solve(y, progress)),
  };
}

export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);
