import { action, computed, makeObservable, observable } from 'mobx';
import { PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';
import {
  dragCorner,
  fitContain,
  initialFrame,
  moveFrame,
  scaleFrame,
  type Corner,
  type Frame,
  type Size,
} from './crop_geometry';

export const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

function touchDistance(e: GestureResponderEvent): number | undefined {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The state of one crop: where the photo is drawn and where the square frame sits on it. */
export class CropSession {
  area: Size = { width: 0, height: 0 };
  frame: Frame | undefined = undefined;
  readonly body: PanResponderInstance;
  readonly handles: Record<Corner, PanResponderInstance>;

  constructor(readonly source: Size) {
    makeObservable(this, {
      area: observable.ref,
      frame: observable.ref,
      drawn: computed,
      setArea: action,
      setFrame: action,
    });
    this.body = this.bodyResponder();
    this.handles = {
      topLeft: this.cornerResponder('topLeft'),
      topRight: this.cornerResponder('topRight'),
      bottomLeft: this.cornerResponder('bottomLeft'),
      bottomRight: this.cornerResponder('bottomRight'),
    };
  }

  /** The photo's size on screen: contained in the area, keeping its shape. */
  get drawn(): Size {
    return fitContain(this.source, this.area);
  }

  /** A new area (first layout, rotation) starts again from the largest centred square. */
  setArea(area: Size): void {
    if (area.width === this.area.width && area.height === this.area.height) return;
    this.area = area;
    this.frame = this.drawn.width > 0 ? initialFrame(this.drawn) : undefined;
  }

  setFrame(frame: Frame): void {
    this.frame = frame;
  }

  scaleBy(factor: number): void {
    if (this.frame) this.setFrame(scaleFrame(this.frame, factor, this.drawn));
  }

  /** One finger moves the frame; two fingers scale it about its centre. */
  private bodyResponder(): PanResponderInstance {
    let start: Frame | undefined;
    let pinchFrom: number | undefined;
    let base = { dx: 0, dy: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start = this.frame;
        pinchFrom = undefined;
        base = { dx: 0, dy: 0 };
      },
      onPanResponderMove: (e, g) => {
        const distance = touchDistance(e);
        if (distance !== undefined) {
          if (pinchFrom === undefined) {
            pinchFrom = distance;
            start = this.frame;
          }
          if (start && pinchFrom > 0) this.setFrame(scaleFrame(start, distance / pinchFrom, this.drawn));
          return;
        }
        if (pinchFrom !== undefined) {
          // Back to one finger: move on from where the pinch left the frame.
          pinchFrom = undefined;
          start = this.frame;
          base = { dx: g.dx, dy: g.dy };
        }
        if (start) this.setFrame(moveFrame(start, g.dx - base.dx, g.dy - base.dy, this.drawn));
      },
    });
  }

  /** A corner resizes the frame about the opposite corner. */
  private cornerResponder(corner: Corner): PanResponderInstance {
    let start: Frame | undefined;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start = this.frame;
      },
      onPanResponderMove: (_e, g) => {
        if (start) this.setFrame(dragCorner(start, corner, g.dx, g.dy, this.drawn));
      },
    });
  }
}
