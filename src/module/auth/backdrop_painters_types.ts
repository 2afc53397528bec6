/** A circle of the backdrop: its centre and radius, in the drawing's points. */
export interface Disc {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}
