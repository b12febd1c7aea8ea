import type { GeoPoint } from '../../platform/maps/geo-point';
import { LatLng, literal, type PositionInput } from './core';
import { Overlay, type Icon, type MarkerLabel, type StandInMap } from './map';
import type { Pixel } from './projection';
import { standInWorld } from './world';

/**
 * The stand-in's data layer, for its points only: every point is drawn on one canvas and a tap is
 * matched to the point drawn there, so a thousand points cost the page one element, not a thousand.
 */

/** The size an icon is taken to have until its image has loaded: the usual pin's. */
const UNLOADED_ICON = { width: 30, height: 42 };

export interface DataStyle {
  icon?: string | Icon;
  label?: string | MarkerLabel;
  title?: string;
  visible?: boolean;
  clickable?: boolean;
  zIndex?: number;
}

export type DataStyling = DataStyle | ((feature: Feature) => DataStyle);

export class DataPoint {
  private readonly at: GeoPoint;

  constructor(position: PositionInput) {
    this.at = literal(position);
  }

  get(): LatLng {
    return new LatLng(this.at);
  }

  getType(): string {
    return 'Point';
  }
}

export interface FeatureOptions {
  geometry?: DataPoint | PositionInput | null;
  id?: number | string;
  properties?: Record<string, unknown> | null;
}

export class Feature {
  /** Told of each change of a property, by the layer the feature is on. */
  changed: (() => void) | null = null;
  private readonly geometry: DataPoint | null;
  private readonly properties: Map<string, unknown>;

  constructor(private readonly options: FeatureOptions = {}) {
    const geometry = options.geometry;
    this.geometry =
      geometry == null || geometry instanceof DataPoint ? (geometry ?? null) : new DataPoint(geometry);
    this.properties = new Map(Object.entries(options.properties ?? {}));
  }

  getId(): number | string | undefined {
    return this.options.id;
  }

  getGeometry(): DataPoint | null {
    return this.geometry;
  }

  getProperty(name: string): unknown {
    return this.properties.get(name);
  }

  setProperty(name: string, value: unknown): void {
    this.properties.set(name, value);
    this.changed?.();
  }
}

/** A point as the layer draws it now: where its icon's tip is and the box its icon covers, in map pixels. */
export interface DrawnPoint {
  readonly feature: Feature;
  readonly title: string;
  readonly icon: string;
  readonly label: string;
  readonly visible: boolean;
  readonly clickable: boolean;
  readonly tip: Pixel;
  readonly box: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface DataOptions {
  map?: StandInMap | null;
  style?: DataStyling;
}

export class Data extends Overlay<HTMLCanvasElement> {
  private readonly features: Feature[] = [];
  private styling: DataStyling = {};
  private readonly images = new Map<string, HTMLImageElement>();
  private paintPlanned = false;
  /** The points as placed for the map's view now, until a point, a style or the view changes. */
  private placed: DrawnPoint[] | null = null;
  /** The points on the canvas since its last painting, for the tests to find where the agent sees them. */
  private painted: DrawnPoint[] = [];

  constructor(options: DataOptions = {}) {
    super();
    standInWorld().register('data', this);
    if (options.style) this.styling = options.style;
    this.setMap(options.map);
  }

  add(feature: Feature | FeatureOptions): Feature {
    const added = feature instanceof Feature ? feature : new Feature(feature);
    added.changed = () => this.planPaint();
    this.features.push(added);
    const address = added.getProperty('address');
    const point = added.getGeometry();
    // The point's address is what the stand-in's routes call this place, as a marker's is.
    if (typeof address === 'string' && point) standInWorld().learn(literal(point.get()), address);
    this.planPaint();
    return added;
  }

  remove(feature: Feature): void {
    const at = this.features.indexOf(feature);
    if (at < 0) return;
    this.features.splice(at, 1);
    feature.changed = null;
    this.planPaint();
  }

  forEach(callback: (feature: Feature) => void): void {
    for (const feature of [...this.features]) callback(feature);
  }

  setStyle(styling: DataStyling): void {
    this.styling = styling;
    this.planPaint();
  }

  styleOf(feature: Feature): DataStyle {
    return typeof this.styling === 'function' ? this.styling(feature) : this.styling;
  }

  /** Every point with its style and its place on the map now, bottom first, as they are drawn. */
  points(): DrawnPoint[] {
    const map = this.map;
    if (!map) return [];
    // A tap is matched against these: placing a thousand points again for each would make it as slow.
    this.placed ??= this.place(map);
    return this.placed;
  }

  private place(map: StandInMap): DrawnPoint[] {
    const points = this.features.flatMap((feature, order) => {
      const geometry = feature.getGeometry();
      if (!geometry) return [];
      const style = this.styleOf(feature);
      return [{ order, z: style.zIndex ?? 0, point: this.pointOf(map, feature, geometry, style) }];
    });
    return points.sort((a, b) => a.z - b.z || a.order - b.order).map((p) => p.point);
  }

  /** The points the canvas holds since it was last painted. */
  get drawn(): readonly DrawnPoint[] {
    return this.painted;
  }

  /** A tap at a map pixel: the top point drawn there takes it, as its own element would. */
  takeTap(at: Pixel): boolean {
    const hit = this.pointAt(at);
    if (!hit) return false;
    this.trigger('click', { feature: hit.feature, latLng: hit.feature.getGeometry()!.get() });
    return true;
  }

  pointAt(at: Pixel): DrawnPoint | null {
    const points = this.points();
    for (let i = points.length - 1; i >= 0; i--) {
      const point = points[i];
      if (!point.visible || !point.clickable) continue;
      const { left, top, width, height } = point.box;
      if (at.x >= left && at.x <= left + width && at.y >= top && at.y <= top + height) return point;
    }
    return null;
  }

  draw(map: StandInMap): void {
    this.placed = null;
    const canvas = this.element ?? this.build(map);
    const { width, height } = map.viewSize();
    const ratio = map.element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      Object.assign(canvas.style, { width: `${width}px`, height: `${height}px` });
    }
    // An image still loading is drawn when it comes.
    const ready = this.points().filter((point) => point.visible && loaded(this.image(point.icon)));
    if (ready.length > 0 || this.painted.length > 0) {
      const context = canvas.getContext('2d');
      context?.setTransform(ratio, 0, 0, ratio, 0, 0);
      context?.clearRect(0, 0, width, height);
      for (const point of seen(ready, width, height)) {
        const { left, top, width: w, height: h } = point.box;
        context?.drawImage(this.image(point.icon), Math.round(left), Math.round(top), w, h);
        if (point.label !== '' && context) this.paintLabel(context, point);
      }
    }
    this.painted = ready;
  }

  override undraw(): void {
    super.undraw();
    this.painted = [];
  }

  private paintLabel(context: CanvasRenderingContext2D, point: DrawnPoint): void {
    const style = this.styleOf(point.feature);
    const label = typeof style.label === 'string' ? { text: style.label } : style.label;
    const icon = typeof style.icon === 'object' ? style.icon : undefined;
    const origin = icon?.labelOrigin ?? { x: 0, y: 0 };
    context.font = `${label?.fontWeight ?? 'normal'} 12px sans-serif`;
    context.fillStyle = label?.color ?? '#000';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(point.label, point.box.left + origin.x, point.box.top + origin.y);
  }

  private pointOf(map: StandInMap, feature: Feature, geometry: DataPoint, style: DataStyle): DrawnPoint {
    const icon = typeof style.icon === 'string' ? style.icon : (style.icon?.url ?? 'assets/icon/pin-red.png');
    const label = typeof style.label === 'string' ? style.label : (style.label?.text ?? '');
    const tip = map.pixelOf(geometry.get());
    const image = this.images.get(icon);
    const size =
      image && image.naturalWidth > 0
        ? { width: image.naturalWidth, height: image.naturalHeight }
        : UNLOADED_ICON;
    return {
      feature,
      title: style.title ?? '',
      icon,
      label,
      visible: style.visible !== false,
      clickable: style.clickable !== false,
      tip,
      box: { left: tip.x - size.width / 2, top: tip.y - size.height, ...size },
    };
  }

  private image(url: string): HTMLImageElement {
    let image = this.images.get(url);
    if (!image) {
      image = new Image();
      image.addEventListener('load', () => this.planPaint());
      image.src = url;
      this.images.set(url, image);
    }
    return image;
  }

  /** Changes that come together are painted together, once, as the real layer does. */
  private planPaint(): void {
    this.placed = null;
    if (this.paintPlanned) return;
    this.paintPlanned = true;
    queueMicrotask(() => {
      this.paintPlanned = false;
      this.redraw();
    });
  }

  private build(map: StandInMap): HTMLCanvasElement {
    const canvas = map.element.ownerDocument.createElement('canvas');
    canvas.className = 'stand-in-data';
    // Taps reach the layer through the map, which asks it for the point under them.
    Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none' });
    map.markers.prepend(canvas);
    this.element = canvas;
    return canvas;
  }
}

function loaded(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth > 0;
}

/**
 * The points that show, bottom first: none wholly off the canvas, and none that a later point with the
 * same image and label covers exactly, as the many pins of one street do when the map is zoomed out.
 */
export function seen(points: readonly DrawnPoint[], width: number, height: number): DrawnPoint[] {
  const shown: DrawnPoint[] = [];
  const drawnAt = new Set<string>();
  for (let i = points.length - 1; i >= 0; i--) {
    const point = points[i];
    const { left, top, width: w, height: h } = point.box;
    if (left + w < 0 || top + h < 0 || left > width || top > height) continue;
    const key = `${Math.round(left)},${Math.round(top)},${point.icon},${point.label}`;
    if (drawnAt.has(key)) continue;
    drawnAt.add(key);
    shown.push(point);
  }
  return shown.reverse();
}
