/// <reference types="google.maps" />
import type { GeoPoint } from './geo-point';
import type { MapsLibraries, MapView } from './map-view';

/**
 * The control that draws a circle or a polygon on the map. The maps library no longer has a drawing
 * tool of its own, so this one is built from its map events, circles, lines and polygons: a circle is
 * two taps (its centre, then a point on its edge), a polygon a tap per corner and a tap back on the
 * first corner to close it.
 */

export interface ShapeStyle {
  /**
   * The finished circle and polygon take this style whole; the polygon's draft line takes only the
   * stroke values.
   */
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly zIndex: number;
}

/** What the drawn shapes report; each shape reports to the handler of its kind of change. */
export interface DrawingHandlers {
  /**
   * Called once per circle, on the second tap, when the tool's mode is already back to 'none'.
   */
  circleDrawn(circle: DrawnCircle): void;
  /** Its centre or its radius was dragged. */
  circleChanged(circle: DrawnCircle): void;
  polygonDrawn(polygon: DrawnPolygon): void;
  /** The whole polygon was dragged somewhere else. */
  polygonMoved(polygon: DrawnPolygon): void;
  /** A corner was moved, added or taken away. */
  polygonReshaped(polygon: DrawnPolygon): void;
  /** Pressed, or left by the pointer. */
  polygonTouched(polygon: DrawnPolygon): void;
}

type Mode = 'none' | 'circle' | 'polygon';

/**
 * The library's positions give their values through methods; the handlers and `MapView.distance`
 * work with plain numbers.
 */
const toPoint = (position: google.maps.LatLng): GeoPoint => ({ lat: position.lat(), lng: position.lng() });

/**
 * Wraps the live shape and keeps no copy of its values, so `center` and `radius` give what the
 * user has dragged it to by the time of the call.
 */
export class DrawnCircle {
  constructor(readonly shape: google.maps.Circle) {}

  get onMap(): boolean {
    return this.shape.getMap() != null;
  }

  center(): GeoPoint {
    const center = this.shape.getCenter();
    // Without a centre both values are NaN, so a comparison such as less-than with them is false
    // rather than matching a real place.
    return center ? toPoint(center) : { lat: Number.NaN, lng: Number.NaN };
  }

  /** Metres. */
  radius(): number {
    return this.shape.getRadius();
  }

  remove(): void {
    this.shape.setMap(null);
  }
}

export class DrawnPolygon {
  constructor(
    readonly shape: google.maps.Polygon,
    private readonly geometry: google.maps.GeometryLibrary,
  ) {}

  get onMap(): boolean {
    return this.shape.getMap() != null;
  }

  /**
   * Tests against the polygon's present corners, so the answer can change after a drag or a
   * reshape.
   */
  contains(position: GeoPoint): boolean {
    return this.geometry.poly.containsLocation(position, this.shape);
  }

  remove(): void {
    this.shape.setMap(null);
  }
}

export class DrawingTool {
  private mode: Mode = 'none';
  private readonly buttons: Record<Exclude<Mode, 'none'>, HTMLButtonElement>;
  /**
   * Set and cleared together with `draftCircle`; null means the next circle tap is a centre.
   */
  private circleCenter: google.maps.LatLng | null = null;
  private draftCircle: google.maps.Circle | null = null;
  /**
   * The corners tapped so far, in order; `draftLine` shows the same positions.
   */
  private corners: google.maps.LatLng[] = [];
  private draftLine: google.maps.Polyline | null = null;
  private firstCorner: google.maps.Marker | null = null;
  /** The shapes drawn last; they let taps through to the map while another is drawn. */
  private drawn: Array<google.maps.Circle | google.maps.Polygon> = [];

  constructor(
    private readonly libraries: MapsLibraries,
    private readonly view: MapView,
    private readonly style: ShapeStyle,
    private readonly handlers: DrawingHandlers,
  ) {
    const doc = view.document;
    const control = doc.createElement('div');
    control.className = 'map-drawing-control';
    Object.assign(control.style, { display: 'flex', gap: '4px', margin: '10px' });
    this.buttons = {
      circle: this.button(doc, 'Circle', 'circle'),
      polygon: this.button(doc, 'Polygon', 'polygon'),
    };
    control.append(this.buttons.circle, this.buttons.polygon);
    view.libraryMap.controls[libraries.core.ControlPosition.TOP_LEFT].push(control);
    // Both listeners stay for the life of the map and look at `mode` themselves, so choosing a
    // mode adds and removes none.
    view.libraryMap.addListener('click', (event: google.maps.MapMouseEvent) => this.tap(event));
    view.libraryMap.addListener('mousemove', (event: google.maps.MapMouseEvent) => this.hover(event));
  }

  get drawing(): Mode {
    return this.mode;
  }

  private button(doc: Document, text: string, mode: Exclude<Mode, 'none'>): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.setAttribute('aria-label', `Draw a ${mode}`);
    button.setAttribute('aria-pressed', 'false');
    Object.assign(button.style, {
      background: '#fff',
      border: '1px solid #888',
      borderRadius: '3px',
      padding: '6px 10px',
      font: '14px sans-serif',
      cursor: 'pointer',
    });
    // Pressing the button of the mode in use turns drawing off; pressing the other one switches
    // straight to it.
    button.addEventListener('click', () =>
      this.view.inZone(() => this.choose(this.mode === mode ? 'none' : mode)),
    );
    return button;
  }

  /**
   * The one place where `mode` changes, so that buttons, cursor, pins and shapes change with it.
   * The draft goes first: switching to the circle after two polygon corners leaves neither the
   * line nor the corners behind.
   */
  private choose(mode: Mode): void {
    this.discardDraft();
    this.mode = mode;
    for (const [name, button] of Object.entries(this.buttons))
      button.setAttribute('aria-pressed', String(name === mode));
    const drawing = mode !== 'none';
    // Double-click zoom is off while drawing, or two quick taps would zoom the map as well as mark
    // points.
    this.view.libraryMap.setOptions({
      draggableCursor: drawing ? 'crosshair' : null,
      disableDoubleClickZoom: drawing,
    });
    this.view.passPinTaps(drawing ? (event) => this.tap(event) : null);
    for (const shape of this.drawn) shape.setOptions({ clickable: !drawing });
  }

  private tap(event: google.maps.MapMouseEvent): void {
    const at = event.latLng;
    if (!at) return;
    this.view.inZone(() => {
      if (this.mode === 'circle') this.circleTap(at);
      else if (this.mode === 'polygon') this.cornerTap(at);
    });
  }

  private hover(event: google.maps.MapMouseEvent): void {
    // Runs without `inZone`, since a pointer move changes only the library's circle and no handler
    // hears of it.
    if (this.mode === 'circle' && this.circleCenter && this.draftCircle && event.latLng)
      this.draftCircle.setRadius(this.view.distance(toPoint(this.circleCenter), toPoint(event.latLng)));
  }

  private circleTap(at: google.maps.LatLng): void {
    if (!this.circleCenter) {
      this.circleCenter = at;
      // Not clickable, because the draft grows under the pointer and would otherwise catch the
      // second tap before the map got it.
      this.draftCircle = new this.libraries.maps.Circle({
        ...this.style,
        map: this.view.libraryMap,
        center: at,
        radius: 0,
        clickable: false,
      });
      return;
    }
    const shape = this.draftCircle!;
    // Measured from the tap itself and not left to `hover`, as a touch screen may send no pointer
    // move between the taps. A second tap 250 metres from the centre gives a radius of 250.
    shape.setRadius(this.view.distance(toPoint(this.circleCenter), toPoint(at)));
    shape.setOptions({ clickable: true, editable: true });
    // Must be cleared before `finish`, which reaches `discardDraft` through `choose` and would
    // take the new circle off the map.
    this.draftCircle = null;
    this.circleCenter = null;
    this.finish(shape);
    const circle = new DrawnCircle(shape);
    // Listened to only now, after the radius is set, so that drawing the circle does not itself
    // report a change before `circleDrawn`.
    for (const change of ['radius_changed', 'center_changed'])
      shape.addListener(change, () => this.view.inZone(() => this.handlers.circleChanged(circle)));
    this.handlers.circleDrawn(circle);
  }

  private cornerTap(at: google.maps.LatLng): void {
    this.corners.push(at);
    if (!this.draftLine) {
      this.draftLine = new this.libraries.maps.Polyline({
        map: this.view.libraryMap,
        path: [at],
        strokeColor: this.style.strokeColor,
        strokeOpacity: this.style.strokeOpacity,
        strokeWeight: this.style.strokeWeight,
        clickable: false,
      });
      this.firstCorner = new this.libraries.marker.Marker({
        map: this.view.libraryMap,
        position: at,
        title: 'Close the shape',
        icon: {
          path: this.libraries.core.SymbolPath.CIRCLE,
          scale: 6,
          fillColor: '#ffffff',
          fillOpacity: 1,
          strokeColor: this.style.strokeColor,
          strokeWeight: 2,
        },
      });
      // The closing tap adds no corner: `closePolygon` uses the corners as they are, and the
      // library joins the last to the first.
      this.firstCorner.addListener('click', () => this.view.inZone(() => this.closePolygon()));
      return;
    }
    // The path is the line's live array, so pushing to it redraws the line.
    this.draftLine.getPath().push(at);
  }

  private closePolygon(): void {
    // Two corners enclose nothing: a tap on the first corner is then ignored, and the draft stays
    // for more corners.
    if (this.mode !== 'polygon' || this.corners.length < 3) return;
    const shape = new this.libraries.maps.Polygon({
      ...this.style,
      map: this.view.libraryMap,
      paths: this.corners,
      editable: true,
      draggable: true,
    });
    // A new array rather than emptying the old one, which was handed to the polygon.
    this.corners = [];
    this.discardDraft();
    this.finish(shape);
    const polygon = new DrawnPolygon(shape, this.libraries.geometry);
    // True between dragstart and dragend, so that dragging the whole polygon reports one
    // `polygonMoved` and not a reshape for each corner.
    let dragging = false;
    shape.addListener('dragstart', () => (dragging = true));
    shape.addListener('dragend', () => {
      dragging = false;
      this.view.inZone(() => this.handlers.polygonMoved(polygon));
    });
    for (const touch of ['mousedown', 'mouseout'])
      shape.addListener(touch, () => this.view.inZone(() => this.handlers.polygonTouched(polygon)));
    // A drag moves every corner; only a corner moved on its own reshapes the polygon.
    for (const change of ['set_at', 'insert_at', 'remove_at'])
      shape.getPath().addListener(change, () => {
        // These listeners sit on the path the polygon has now; giving the shape another path would
        // leave them behind.
        if (!dragging) this.view.inZone(() => this.handlers.polygonReshaped(polygon));
      });
    // Reported last, when the listeners are in place and the mode is 'none', so the handler may
    // remove the polygon or read `drawing` at once.
    this.handlers.polygonDrawn(polygon);
  }

  /** Every shape is drawn after choosing its mode again. */
  private finish(shape: google.maps.Circle | google.maps.Polygon): void {
    this.drawn = [shape];
    this.choose('none');
  }

  /**
   * Takes each draft piece off the map before dropping its reference, since nothing else could
   * remove it later. With no draft it changes nothing, so `choose` calls it every time.
   */
  private discardDraft(): void {
    this.draftCircle?.setMap(null);
    this.draftCircle = null;
    this.circleCenter = null;
    this.draftLine?.setMap(null);
    this.draftLine = null;
    this.firstCorner?.setMap(null);
    this.firstCorner = null;
    this.corners = [];
  }
}
