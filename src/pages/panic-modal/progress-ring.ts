/** The geometry of a circular progress ring that fills clockwise from the top. */
export interface ProgressRing {
  readonly total: number;
  readonly radius: number;
  readonly stroke: number;
  readonly size: number;
  readonly centre: number;
  readonly viewBox: string;
  readonly circumference: number;
  readonly fontSize: number;
  /** A circle's stroke begins at three o'clock; turned back a quarter, it begins at the top. */
  readonly startAtTop: string;
  /** How much of the stroke stays hidden when `value` of `total` is reached. */
  offsetFor(value: number): number;
}

export function progressRing(radius: number, stroke: number, total: number): ProgressRing {
  const size = 2 * radius + stroke;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    total,
    radius,
    stroke,
    size,
    centre,
    viewBox: `0 0 ${size} ${size}`,
    circumference,
    fontSize: radius / 3.5,
    startAtTop: `rotate(-90 ${centre} ${centre})`,
    offsetFor: (value) => circumference * (1 - Math.min(Math.max(value, 0), total) / total),
  };
}
