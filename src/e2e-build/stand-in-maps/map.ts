/*
 * Keeps a map's centre, zoom and size, draws overlays by them and turns pointer events back into
 * library events with positions. An overlay joins a map through setMap, which puts it in the map's
 * set of drawn items and draws it; each change of view then draws the whole set again. An
 * overlay's first draw builds its element, later ones only update it, and leaving the map discards
 * it while the overlay's fields stay. Clicks on the surface or a shape are offered first to items
 * with takeTap, then reach the element's own listener.
 */
import type { GeoPoint } from '../../platform/maps/geo-point';
import { Emitter, LatLng, MVCArray, Point, SymbolPath, literal, type PositionInput, type Size } from './core';
import { fromScreen, toScreen, type Pixel } from './projection';
import { standInWorld } from './world';

/**
 * The stand-in's map and what goes on it, drawn as plain elements over a blank background: pins as
 * images, shapes and lines in one SVG layer, windows as boxes. Positions go through the same web
 * projection real maps use, so what a test clicks lands where the library says it is.
 */

const SVG = 'http://www.w3.org/2000/svg';
/** The size assumed for a map that has none yet (not laid out, or under a test without layout). */
const FALLBACK_SIZE = { width: 400, height: 600 };
/**
 * setZoom and setOptions both pass through clampZoom, which keeps the zoom within these two
 * bounds.
 */
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;

/**
 * What the map asks of an item: draw runs when the item is shown and again at each change of view,
 * so it must be repeatable, and after undraw it must be able to start afresh.
 */
interface Drawable {
  draw(map: StandInMap): void;
  undraw(): void;
  /** For a layer drawing many items in one element: whether an item drawn at this map pixel took the tap. */
  takeTap?(at: Pixel): boolean;
}

export interface MapOptions {
  center?: PositionInput;
  zoom?: number;
  streetViewControl?: boolean;
  mapTypeControl?: boolean;
  /**
   * Null puts the usual cursor back; leaving the option out keeps the present one.
   */
  draggableCursor?: string | null;
  disableDoubleClickZoom?: boolean;
}

/** A mouse event as the library hands it to listeners. */
export interface StandInMouseEvent {
  latLng: LatLng;
}

/**
 * Offers the push that pages call on the library's control arrays, and appends the element to a
 * box on the map.
 */
class ControlSlot {
  constructor(private readonly box: HTMLElement) {}

  push(element: HTMLElement): void {
    this.box.append(element);
  }
}

export class StandInMap extends Emitter {
  readonly controls: Record<number, ControlSlot> = {};
  readonly shapes: SVGSVGElement;
  readonly markers: HTMLElement;
  readonly windows: HTMLElement;
  private center: GeoPoint = { lat: 0, lng: 0 };
  private zoom = 8;
  /**
   * A set keeps the order in which items were shown, which layerTook relies on; an item hidden and
   * shown again moves to the end.
   */
  private readonly drawn = new Set<Drawable>();
  /**
   * Null until a real size has been read, and again after a resize.
   */
  private measured: { width: number; height: number } | null = null;

  constructor(
    readonly element: HTMLElement,
    options: MapOptions = {},
  ) {
    super();
    standInWorld().register('map', this);
    const doc = element.ownerDocument;
    // The relative position makes the map the frame its absolute layers are measured from; hiding
    // the overflow cuts off items that lie outside the view.
    Object.assign(element.style, { position: 'relative', overflow: 'hidden', background: '#e9efe6' });
    element.classList.add('stand-in-map');
    const surface = layer(doc, 'div', 'stand-in-surface');
    this.shapes = doc.createElementNS(SVG, 'svg');
    this.shapes.classList.add('stand-in-shapes');
    Object.assign(this.shapes.style, fill(), { pointerEvents: 'none', overflow: 'visible' });
    this.markers = layer(doc, 'div', 'stand-in-markers');
    // The layer covers the whole map and would catch the clicks meant for the surface, so it takes
    // none itself; each item in it switches its own pointer events on. The shapes and windows
    // layers work the same way.
    this.markers.style.pointerEvents = 'none';
    this.windows = layer(doc, 'div', 'stand-in-windows');
    this.windows.style.pointerEvents = 'none';
    const topLeft = doc.createElement('div');
    topLeft.className = 'stand-in-controls';
    Object.assign(topLeft.style, {
      position: 'absolute',
      top: '8px',
      left: '8px',
      display: 'flex',
      gap: '4px',
    });
    // The top-left box is the one slot set up, under index 1.
    this.controls[1] = new ControlSlot(topLeft);
    // Appended from bottom to top. The layers get no z-index here, so this order is the order they
    // paint in, while an item's own z-index counts across layers: a window at 5 stands above a pin
    // at the default 1.
    element.append(surface, this.shapes, this.markers, this.windows, topLeft, this.zoomButtons(doc));

    // A layer's items are drawn above the shapes, so a tap that reaches a shape or the map goes to them first.
    element.addEventListener(
      'click',
      (event) => {
        const target = event.target as Node | null;
        // Taps on pins, windows, controls and the zoom buttons have other targets and are left to
        // those elements' own listeners.
        if (target !== surface && !this.shapes.contains(target)) return;
        // Stopped while still on its way down, the event never reaches the surface or the shape,
        // so one tap does not fire both a layer's click and the map's.
        if (this.layerTook(event)) event.stopPropagation();
      },
      { capture: true },
    );
    surface.addEventListener('click', (event) => this.trigger('click', this.mouseEvent(event)));
    surface.addEventListener('mousemove', (event) => this.trigger('mousemove', this.mouseEvent(event)));
    // Some test environments have no ResizeObserver, and naming it unchecked would throw there.
    // The old size is dropped before redrawing, because the items are placed from the size of the
    // view.
    if (typeof ResizeObserver === 'function')
      new ResizeObserver(() => {
        this.measured = null;
        this.redraw();
      }).observe(element);
    // Nothing is drawn yet, so this just sets the starting view and cursor; without options the
    // centre stays at 0, 0 and the zoom at 8.
    this.setOptions(options);
  }

  /**
   * Options left out keep their present value. The zoom is compared with undefined rather than
   * tested for truth, so a zoom of 0 counts as given and is clamped to 2.
   */
  setOptions(options: MapOptions): void {
    if (options.center) this.center = literal(options.center);
    if (options.zoom !== undefined) this.zoom = clampZoom(options.zoom);
    if (options.draggableCursor !== undefined) this.element.style.cursor = options.draggableCursor ?? '';
    // Only a new view moves what is drawn; a cursor or a gesture setting leaves every item where it is.
    if (options.center || options.zoom !== undefined) this.redraw();
  }

  setCenter(center: PositionInput): void {
    this.center = literal(center);
    this.redraw();
  }

  getCenter(): LatLng {
    return new LatLng(this.center);
  }

  setZoom(zoom: number): void {
    this.zoom = clampZoom(zoom);
    this.redraw();
  }

  getZoom(): number {
    return this.zoom;
  }

  /** Where a position shows on this map now, from its top-left corner. */
  pixelOf(position: PositionInput): Pixel {
    const { width, height } = this.viewSize();
    return toScreen(literal(position), this.center, this.zoom, width, height);
  }

  /**
   * The way back from pixelOf, using the same centre, zoom and size, so a pixel must be measured
   * from the map's top-left corner.
   */
  positionAt(pixel: Pixel): LatLng {
    const { width, height } = this.viewSize();
    return new LatLng(fromScreen(pixel, this.center, this.zoom, width, height));
  }

  /** The event a pointer at this screen point gives, for shapes whose own events carry a position. */
  mouseEvent(event: MouseEvent): StandInMouseEvent {
    // Client coordinates count from the window's corner, so the map's own corner is taken off:
    // with the map 100 pixels from the left, a click at 300 is map pixel 200. This holds whichever
    // element inside the map the event hit.
    const box = this.element.getBoundingClientRect();
    return { latLng: this.positionAt({ x: event.clientX - box.left, y: event.clientY - box.top }) };
  }

  /**
   * Meant to be reached through an overlay's setMap, which keeps the overlay's own map field in
   * step with this set; the same goes for hide.
   */
  show(item: Drawable): void {
    this.drawn.add(item);
    item.draw(this);
  }

  hide(item: Drawable): void {
    this.drawn.delete(item);
    item.undraw();
  }

  private redraw(): void {
    for (const item of this.drawn) item.draw(this);
  }

  /**
   * Asks the items from the last shown to the first and stops at the first that takes the tap, so
   * no more than one layer answers it. Items without takeTap give undefined, which does not count
   * as taken.
   */
  private layerTook(event: MouseEvent): boolean {
    const box = this.element.getBoundingClientRect();
    const at = { x: event.clientX - box.left, y: event.clientY - box.top };
    return [...this.drawn].reverse().some((item) => item.takeTap?.(at) === true);
  }

  /**
   * Measured once and again only when the map's size changes: reading it after each pin is moved would
   * lay the page out again for every pin.
   */
  viewSize(): { width: number; height: number } {
    if (this.measured) return this.measured;
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    // Both sides must be above zero, or the fallback stands in for the two together.
    const size = width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
    // The fallback is not kept, so a map measured before layout as 0 × 0 works as 400 × 600 for
    // now and reads its real size on a later call.
    if (size !== FALLBACK_SIZE) this.measured = size;
    return size;
  }

  private zoomButtons(doc: Document): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'stand-in-zoom';
    Object.assign(box.style, {
      position: 'absolute',
      right: '8px',
      bottom: '24px',
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
    });
    for (const [label, text, step] of [
      ['Zoom in', '+', 1],
      ['Zoom out', '−', -1],
    ] as const) {
      const button = doc.createElement('button');
      // Without this type the button would submit a form that surrounds the map.
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', label);
      Object.assign(button.style, { width: '32px', height: '32px', fontSize: '18px' });
      // The zoom is read when the button is pressed, and setZoom clamps the result: zooming in at
      // 20 stays at 20.
      button.addEventListener('click', () => this.setZoom(this.zoom + step));
      box.append(button);
    }
    return box;
  }
}

/** Something that is on one map or none. */
export abstract class Overlay<View extends Element = Element> extends Emitter implements Drawable {
  protected map: StandInMap | null = null;
  /** What the overlay shows while it is on a map. */
  protected element: View | null = null;

  /**
   * The old map lets go before the new one draws, since an overlay has one element at a time. The
   * field is set before show because drawing may read it: the data layer's points are empty while
   * its map is null. Setting the same map again returns early and draws nothing.
   */
  setMap(map: StandInMap | null | undefined): void {
    if (this.map === map) return;
    this.map?.hide(this);
    this.map = map ?? null;
    this.map?.show(this);
  }

  getMap(): StandInMap | null {
    return this.map;
  }

  /**
   * Does nothing off a map, so setters may be called at any time; what they stored is drawn once
   * the overlay is shown.
   */
  protected redraw(): void {
    if (this.map) this.draw(this.map);
  }

  /**
   * Clearing the field is what makes the next draw build a new element, perhaps for another map.
   */
  undraw(): void {
    this.element?.remove();
    this.element = null;
  }

  abstract draw(map: StandInMap): void;
}

export interface Icon {
  url: string;
  /**
   * Where the label's middle goes, counted from the image's top-left corner; 0, 0 when left out.
   */
  labelOrigin?: Point;
}

export interface SymbolIcon {
  path: number;
  /**
   * The dot's radius in pixels, 5 when left out.
   */
  scale?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeWeight?: number;
}

export interface MarkerLabel {
  text: string;
  color?: string;
  fontWeight?: string;
}

export interface MarkerOptions {
  map?: StandInMap | null;
  position: PositionInput;
  title?: string;
  icon?: string | Icon | SymbolIcon;
  label?: MarkerLabel | string | null;
  visible?: boolean;
  clickable?: boolean;
  zIndex?: number;
}

/**
 * A pin or dot with its own focusable element. Title and icon are fixed from construction and so
 * belong to build; visibility, clickability and label can change and are written again by each
 * draw.
 */
export class Marker extends Overlay<HTMLElement> {
  private position: GeoPoint;
  private visible: boolean;
  private clickable: boolean;
  private label: MarkerLabel | null = null;
  private readonly title: string;
  private readonly icon: string | Icon | SymbolIcon | undefined;

  constructor(private readonly options: MarkerOptions) {
    super();
    standInWorld().register('marker', this);
    this.position = literal(options.position);
    this.visible = options.visible ?? true;
    this.clickable = options.clickable ?? true;
    this.title = options.title ?? '';
    this.icon = options.icon;
    this.setLabel(options.label ?? null);
    // Comes last because showing the marker draws it at once from the fields above; the redraw
    // inside setLabel did nothing, as there was no map yet.
    this.setMap(options.map);
  }

  /** The pin's address, as the page gives it, is what the stand-in's routes call this place. */
  override set(key: string, value: unknown): void {
    super.set(key, value);
    if (key === 'address' && typeof value === 'string') standInWorld().learn(this.position, value);
  }

  getPosition(): LatLng {
    return new LatLng(this.position);
  }

  getTitle(): string {
    return this.title;
  }

  getIcon(): string | Icon | SymbolIcon | undefined {
    return this.icon;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.redraw();
  }

  getVisible(): boolean {
    return this.visible;
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.redraw();
  }

  getClickable(): boolean {
    return this.clickable;
  }

  setLabel(label: MarkerLabel | string | null): void {
    this.label = typeof label === 'string' ? { text: label } : label;
    this.redraw();
  }

  getLabel(): MarkerLabel | null {
    return this.label;
  }

  /** The marker's element while it is on a map; tests find it there as the agent sees it. */
  get view(): HTMLElement | null {
    return this.element;
  }

  /**
   * Left and top give the position's own pixel; the transform set in build then shifts the element
   * so that the pin's tip or the dot's middle stands there.
   */
  draw(map: StandInMap): void {
    const element = this.element ?? this.build(map);
    const { x, y } = map.pixelOf(this.position);
    Object.assign(element.style, { left: `${x}px`, top: `${y}px`, zIndex: String(this.options.zIndex ?? 1) });
    // The hidden attribute works because build sets no inline display on this element; one would
    // override it.
    element.hidden = !this.visible;
    // With none, a tap falls through to whatever lies under the marker.
    element.style.pointerEvents = this.clickable ? 'auto' : 'none';
    const label = element.querySelector<HTMLElement>('.stand-in-label');
    // Dots are built without a label element, so there is nothing to write for them.
    if (label) {
      label.textContent = this.label?.text ?? '';
      label.style.color = this.label?.color ?? '';
      label.style.fontWeight = this.label?.fontWeight ?? '';
    }
  }

  private build(map: StandInMap): HTMLElement {
    const doc = map.element.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'stand-in-marker';
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    if (this.title !== '') {
      element.title = this.title;
      element.setAttribute('aria-label', this.title);
    }
    Object.assign(element.style, { position: 'absolute', pointerEvents: 'auto', cursor: 'pointer' });
    const icon = this.icon;
    if (typeof icon === 'object' && 'path' in icon) {
      // The scale is a radius, so 5 gives a dot 10 pixels wide; the border is added outside that,
      // which makes 12 with a stroke of 1.
      const size = 2 * (icon.scale ?? 5);
      const dot = doc.createElement('span');
      dot.className = 'stand-in-dot';
      Object.assign(dot.style, {
        display: 'block',
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        background: icon.fillColor ?? '#000',
        opacity: String(icon.fillOpacity ?? 1),
        border: `${icon.strokeWeight ?? 1}px solid ${icon.strokeColor ?? '#000'}`,
        boxSizing: 'content-box',
      });
      element.style.transform = 'translate(-50%, -50%)';
      element.append(dot);
      // Other symbols are still drawn as a dot, with an error in the console to tell the test's
      // reader.
      if (icon.path !== SymbolPath.CIRCLE) console.error('The stand-in draws circle symbols only');
    } else {
      const image = doc.createElement('img');
      image.alt = '';
      image.src = typeof icon === 'string' ? icon : (icon?.url ?? 'assets/icon/pin-red.png');
      // An inline image leaves a gap under it for the text line, which would lift the pin's tip
      // off its position.
      image.style.display = 'block';
      // The percentages refer to the element's own size, so the image's bottom middle stays on the
      // position whatever its size, also once it has loaded: 30 by 42 at (200, 300) covers x 185
      // to 215 and y 258 to 300.
      element.style.transform = 'translate(-50%, -100%)';
      element.append(image);
      const origin = typeof icon === 'object' ? icon.labelOrigin : undefined;
      const label = doc.createElement('span');
      label.className = 'stand-in-label';
      Object.assign(label.style, {
        position: 'absolute',
        left: `${origin?.x ?? 0}px`,
        top: `${origin?.y ?? 0}px`,
        transform: 'translate(-50%, -50%)',
        whiteSpace: 'nowrap',
        fontSize: '12px',
      });
      element.append(label);
    }
    element.addEventListener('click', (event) => {
      // The surface is a sibling, not a parent, so the map fires no click either way; this keeps
      // the tap from listeners on the map's element and the page around it.
      event.stopPropagation();
      this.trigger('click', { latLng: this.getPosition() });
    });
    map.markers.append(element);
    this.element = element;
    return element;
  }
}

/**
 * A box that stands at its anchor's position or, without an anchor, at its own. Content, anchor
 * and position outlive closing, so the window can be filled before it opens and opened again
 * later.
 */
export class InfoWindow extends Overlay<HTMLElement> {
  private content: Node | null = null;
  private anchor: Marker | null = null;
  private position: GeoPoint | null = null;
  /** How far the window sits from its anchor or position, as the real window's pixel offset. */
  private offset: Size | null = null;

  constructor() {
    super();
    standInWorld().register('infoWindow', this);
  }

  setOptions(options: { pixelOffset?: Size | null }): void {
    // Undefined leaves the offset as it is; null removes it.
    if (options.pixelOffset !== undefined) this.offset = options.pixelOffset;
    this.redraw();
  }

  setContent(content: Node | string | null): void {
    this.content =
      typeof content === 'string'
        ? // The stand-in takes text only: a string is never read as markup.
          (this.map?.element.ownerDocument ?? document).createTextNode(content)
        : content;
    this.redraw();
  }

  getContent(): Node | null {
    return this.content;
  }

  setPosition(position: PositionInput): void {
    this.position = literal(position);
    // An anchor would win over the position in draw, so it is given up here.
    this.anchor = null;
    this.redraw();
  }

  open(options: { map?: StandInMap | null; anchor?: Marker | null }): void {
    if (options.anchor) this.anchor = options.anchor;
    // The map given comes first, then the anchor's; with neither, the window closes.
    this.setMap(options.map ?? options.anchor?.getMap() ?? null);
    // setMap returns early when the window is already on this map, so without this a window opened
    // at another marker would stay where it was.
    this.redraw();
  }

  close(): void {
    this.setMap(null);
  }

  get isOpen(): boolean {
    return this.map !== null;
  }

  draw(map: StandInMap): void {
    const element = this.element ?? this.build(map);
    const at = this.anchor ? literal(this.anchor.getPosition()) : this.position;
    if (!at) return;
    const { x, y } = map.pixelOf(at);
    // The transform puts the window's bottom edge at this height. A negative offset height raises
    // it further: at an anchor on y 300 with a height of -10 the lift is 50 and the edge is at
    // 250.
    const lift = (this.anchor ? 40 : 4) - (this.offset?.height ?? 0);
    Object.assign(element.style, { left: `${x + (this.offset?.width ?? 0)}px`, top: `${y - lift}px` });
    const body = element.querySelector('.stand-in-window-body');
    // Content already in place is left alone, as putting it in again at each change of view would
    // disturb what the page keeps there, such as focus.
    if (body && this.content && body.firstChild !== this.content) body.replaceChildren(this.content);
  }

  private build(map: StandInMap): HTMLElement {
    const doc = map.element.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'stand-in-info-window';
    element.setAttribute('role', 'dialog');
    Object.assign(element.style, {
      position: 'absolute',
      transform: 'translate(-50%, -100%)',
      background: '#fff',
      padding: '8px 24px 8px 8px',
      borderRadius: '6px',
      boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      pointerEvents: 'auto',
      maxWidth: '260px',
      zIndex: '5',
    });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    Object.assign(close.style, { position: 'absolute', top: '2px', right: '2px' });
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      // Closes before telling listeners, so they find isOpen false. Calling close from code gives
      // no closeclick.
      this.close();
      this.trigger('closeclick');
    });
    const body = doc.createElement('div');
    body.className = 'stand-in-window-body';
    element.append(close, body);
    map.windows.append(element);
    this.element = element;
    return element;
  }
}

export interface ShapeOptions {
  map?: StandInMap | null;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
  clickable?: boolean;
  editable?: boolean;
  draggable?: boolean;
}

/** A shape drawn in the SVG layer, which takes pointer events only when clickable. */
abstract class Shape extends Overlay<SVGElement> {
  protected options: ShapeOptions;

  /**
   * Does not call setMap: that draws at once, and the centre, radius or path a subclass draws from
   * is not set until after this returns. Each subclass calls it at the end of its own constructor.
   */
  constructor(
    options: ShapeOptions,
    private readonly tag: 'circle' | 'polygon' | 'polyline',
  ) {
    super();
    this.options = { clickable: true, ...options };
  }

  /**
   * Merges into the present options, so styles not named stay. The redraw is needed because setMap
   * does nothing when the map is the same.
   */
  setOptions(options: ShapeOptions): void {
    this.options = { ...this.options, ...options };
    if (options.map !== undefined) this.setMap(options.map);
    this.redraw();
  }

  get clickable(): boolean {
    return this.options.clickable !== false;
  }

  get editable(): boolean {
    return this.options.editable === true;
  }

  draw(map: StandInMap): void {
    const element = this.element ?? this.build(map);
    this.shape(map, element);
    const { fillColor, fillOpacity, strokeColor, strokeOpacity, strokeWeight, zIndex } = this.options;
    // SVG fills a polyline's area as if it were closed, so a line has to say none.
    element.setAttribute('fill', this.filled() ? (fillColor ?? '#000') : 'none');
    element.setAttribute('fill-opacity', String(fillOpacity ?? 0.3));
    element.setAttribute('stroke', strokeColor ?? '#000');
    element.setAttribute('stroke-opacity', String(strokeOpacity ?? 1));
    element.setAttribute('stroke-width', String(strokeWeight ?? 1));
    // A filled shape takes taps on its area and outline, a line on its stroke alone; with none the
    // tap goes through to the surface.
    element.style.pointerEvents = this.clickable ? (this.filled() ? 'visiblePainted' : 'stroke') : 'none';
    // SVG paints in document order, so shapes overlap in the order they were shown; the value is
    // kept here as a readable attribute.
    element.dataset['zIndex'] = String(zIndex ?? 0);
  }

  /**
   * Writes the geometry attributes for the map's present view; draw calls it before the styles, on
   * each redraw.
   */
  protected abstract shape(map: StandInMap, element: SVGElement): void;

  private filled(): boolean {
    return this.tag !== 'polyline';
  }

  private build(map: StandInMap): SVGElement {
    // Needs the SVG namespace: a plain createElement would give an unknown HTML element that draws
    // nothing.
    const element = map.element.ownerDocument.createElementNS(SVG, this.tag) as SVGElement;
    element.classList.add('stand-in-' + this.tag);
    for (const name of ['click', 'mousedown', 'mouseover', 'mousemove', 'mouseout'] as const) {
      element.addEventListener(name, (event) => {
        event.stopPropagation();
        // Holding on to this map is sound because the element is discarded when the shape leaves
        // it; another map gets a new element with its own listeners.
        this.trigger(name, map.mouseEvent(event as MouseEvent));
      });
    }
    map.shapes.append(element);
    this.element = element;
    return element;
  }
}

export interface CircleOptions extends ShapeOptions {
  center?: PositionInput;
  radius?: number;
}

export class Circle extends Shape {
  private center: GeoPoint | null;
  private radius: number;

  constructor(options: CircleOptions = {}) {
    super(options, 'circle');
    standInWorld().register('circle', this);
    this.center = options.center ? literal(options.center) : null;
    this.radius = options.radius ?? 0;
    this.setMap(options.map);
  }

  getCenter(): LatLng | null {
    return this.center ? new LatLng(this.center) : null;
  }

  getRadius(): number {
    return this.radius;
  }

  /** As dragging the circle's centre handle does. */
  setCenter(center: PositionInput): void {
    this.center = literal(center);
    this.redraw();
    // Fired after the new centre is stored and drawn, so a listener that calls getCenter reads the
    // new value; setRadius keeps the same order.
    this.trigger('center_changed');
  }

  /** As dragging the circle's edge handle does. */
  setRadius(radius: number): void {
    this.radius = radius;
    this.redraw();
    this.trigger('radius_changed');
  }

  protected shape(map: StandInMap, element: SVGElement): void {
    // A circle without a centre gets no radius attribute either, so nothing of it shows until
    // setCenter is called.
    if (!this.center) return;
    const { x, y } = map.pixelOf(this.center);
    // A metre's size in pixels at the centre: the projection stretches by the latitude's secant.
    const metresPerPixel = (156543.03392 * Math.cos((this.center.lat * Math.PI) / 180)) / 2 ** map.getZoom();
    element.setAttribute('cx', String(x));
    element.setAttribute('cy', String(y));
    // At latitude 60 and zoom 10 a pixel is about 76.4 metres, so a radius of 1000 metres becomes
    // about 13 pixels.
    element.setAttribute('r', String(this.radius / metresPerPixel));
  }
}

export interface PolyOptions extends ShapeOptions {
  path?: PositionInput[];
  /**
   * Taken instead of path when both are given.
   */
  paths?: PositionInput[];
}

/** The corners or points of a polygon or line, redrawn as they change. */
abstract class PathShape extends Shape {
  /**
   * Replaced as a whole by setPath, after which an array fetched earlier through getPath is no
   * longer the one drawn.
   */
  protected path: MVCArray<LatLng>;

  constructor(options: PolyOptions, tag: 'polygon' | 'polyline') {
    super(options, tag);
    this.path = this.observe(
      new MVCArray((options.paths ?? options.path ?? []).map((p) => new LatLng(literal(p)))),
    );
  }

  /**
   * Hands out the live array, not a copy: observe listens to it, so a caller's change to a corner
   * redraws the shape.
   */
  getPath(): MVCArray<LatLng> {
    return this.path;
  }

  setPath(path: PositionInput[]): void {
    this.path = this.observe(new MVCArray(path.map((p) => new LatLng(literal(p)))));
    this.redraw();
  }

  protected shape(map: StandInMap, element: SVGElement): void {
    // The same list serves both kinds, as an SVG polygon joins its last point to the first by
    // itself and a polyline does not.
    element.setAttribute('points', pointsOf(map, this.path.getArray()));
  }

  private observe(path: MVCArray<LatLng>): MVCArray<LatLng> {
    for (const change of ['set_at', 'insert_at', 'remove_at']) path.addListener(change, () => this.redraw());
    return path;
  }
}

export class Polygon extends PathShape {
  constructor(options: PolyOptions = {}) {
    super(options, 'polygon');
    standInWorld().register('polygon', this);
    this.setMap(options.map);
  }

  /** As dragging the whole polygon does: every corner moves by the same offset, then the drag ends. */
  dragBy(dLat: number, dLng: number): void {
    this.trigger('dragstart');
    const corners = this.path.getArray();
    // Corners are replaced one by one in the path itself, so their number and order stay and
    // whoever holds the path sees the move.
    corners.forEach((p, i) => this.path.setAt(i, new LatLng(p.lat() + dLat, p.lng() + dLng)));
    this.trigger('dragend');
  }
}

export class Polyline extends PathShape {
  constructor(options: PolyOptions = {}) {
    super(options, 'polyline');
    standInWorld().register('polyline', this);
    this.setMap(options.map);
  }
}

/** SVG points of positions as they show on the map now. */
export function pointsOf(map: StandInMap, positions: readonly PositionInput[]): string {
  // Two positions at pixels (200, 300) and (215, 270) give "200,300 215,270"; no positions give an
  // empty string.
  return positions
    .map((p) => {
      const { x, y } = map.pixelOf(p);
      return `${x},${y}`;
    })
    .join(' ');
}

function layer(doc: Document, tag: string, className: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  Object.assign(element.style, fill());
  return element;
}

/**
 * Makes a new object at each call, so callers can merge it into a style without sharing it; the
 * SVG layer uses it directly, the others through layer.
 */
function fill(): Partial<CSSStyleDeclaration> {
  return { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' };
}

function clampZoom(zoom: number): number {
  // Rounds first, then clamps, so the zoom is a whole level: 12.5 becomes 13, 25 becomes 20 and 0
  // becomes 2.
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)));
}
