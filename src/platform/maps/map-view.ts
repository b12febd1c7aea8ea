/// <reference types="google.maps" />
import type { NgZone } from '@angular/core';

import type { RouteAnswer, RouteLeg, RouteRequest } from './directions';
import type { GeoPoint } from './geo-point';
import { DrawingTool, type DrawingHandlers, type ShapeStyle } from './map-drawing';
import { LayerPin, PinLayer } from './pin-layer';

/** The parts of the maps library the map uses, loaded before any map is made. */
export interface MapsLibraries {
  readonly core: google.maps.CoreLibrary;
  readonly maps: google.maps.MapsLibrary;
  readonly marker: google.maps.MarkerLibrary;
  readonly geometry: google.maps.GeometryLibrary;
  readonly routes: google.maps.RoutesLibrary;
}

export interface MapStart {
  readonly center: GeoPoint;
  readonly zoom: number;
}

export interface PinSpec {
  readonly position: GeoPoint;
  readonly title: string;
  /** The address of an image. */
  readonly icon: string;
  /** Where a label sits on the icon, from its top-left corner, in pixels. */
  readonly labelOrigin?: { readonly x: number; readonly y: number };
  /** The place's written-out address, which the pin carries. */
  readonly address?: string;
}

/** A filled circle drawn in place of an image, such as the device's position. */
export interface DotSpec {
  readonly position: GeoPoint;
  readonly title: string;
  readonly scale: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeWeight: number;
}

export interface LineStyle {
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly zIndex?: number;
}

/** The pointer on a line: over it or tapping it at a position, or leaving it. */
export type LinePointer = { readonly kind: 'over' | 'tap'; readonly at: GeoPoint } | { readonly kind: 'out' };

const toPoint = (position: google.maps.LatLng): GeoPoint => ({ lat: position.lat(), lng: position.lng() });

/** A pin or dot on the map. */
export class MapPin {
  constructor(
    private readonly marker: google.maps.Marker,
    private readonly view: MapView,
    readonly position: GeoPoint,
    /** A case pin, whose taps mark the map while a shape is drawn; a dot always takes its own. */
    private readonly casePin = false,
  ) {}

  get onMap(): boolean {
    return this.marker.getMap() != null;
  }

  /** The library object, for the library's own windows to open on; nothing else reaches it. */
  get anchor(): google.maps.Marker {
    return this.marker;
  }

  show(visible: boolean): void {
    this.marker.setVisible(visible);
  }

  /** Takes the pin off the map; `putBack` returns it. */
  remove(): void {
    this.marker.setMap(null);
  }

  putBack(): void {
    this.marker.setMap(this.view.libraryMap);
  }

  /** A label in black bold type on the pin, or none. */
  setLabel(text: string | null): void {
    this.marker.setLabel(text === null ? null : { text, color: 'black', fontWeight: 'bold' });
  }

  onTap(handler: () => void): void {
    this.marker.addListener('click', (event: google.maps.MapMouseEvent) => {
      const through = this.casePin ? this.view.pinTapsThrough : null;
      if (through) through(event);
      else this.view.inZone(handler);
    });
  }
}

/** A window on the map: its content is always an element, never markup in a text. */
export class MapWindow {
  private readonly window: google.maps.InfoWindow;

  constructor(
    libraries: MapsLibraries,
    private readonly view: MapView,
  ) {
    this.window = new libraries.maps.InfoWindow();
  }

  openOn(pin: MapPin | LayerPin, content: Element): void {
    if (pin instanceof LayerPin) {
      // A layer's pin is no object a window can hang from: the window opens at its place, above it.
      this.openAt(pin.position, content, pin.windowOffset);
      return;
    }
    this.window.setContent(content);
    this.window.setOptions({ pixelOffset: null });
    this.window.open({ map: this.view.libraryMap, anchor: pin.anchor });
  }

  openAt(position: GeoPoint, content: Element, offset: google.maps.Size | null = null): void {
    this.window.setContent(content);
    this.window.setOptions({ pixelOffset: offset });
    this.window.setPosition(position);
    this.window.open({ map: this.view.libraryMap });
  }

  /** New content for the window, shown at once when it is open. */
  setContent(content: Element): void {
    this.window.setContent(content);
  }

  close(): void {
    this.window.close();
  }
}

/** The library's own drawing of a route: its line, start, stops and destination. */
export class RouteDisplay {
  private readonly renderer: google.maps.DirectionsRenderer;

  constructor(
    libraries: MapsLibraries,
    private readonly view: MapView,
    line: LineStyle,
  ) {
    this.renderer = new libraries.routes.DirectionsRenderer({ polylineOptions: { ...line } });
  }

  attach(): void {
    this.renderer.setMap(this.view.libraryMap);
  }

  detach(): void {
    this.renderer.setMap(null);
  }

  show(answer: RouteAnswer): void {
    this.renderer.setDirections(answer.drawing as google.maps.DirectionsResult);
  }
}

/** A line drawn by the page, such as the route line it draws above the library's own. */
export class RouteLine {
  constructor(private readonly line: google.maps.Polyline) {}

  remove(): void {
    this.line.setMap(null);
    this.line.setPath([]);
  }
}

/**
 * One map on the page and everything on it, in the app's own terms. The page makes its pins, windows,
 * shapes and routes through here and never reaches the maps library itself.
 */
export class MapView {
  readonly libraryMap: google.maps.Map;
  readonly document: Document;
  /** Where a tap on a case pin goes instead of the pin, while a shape is drawn. */
  private tapsThrough: ((event: google.maps.MapMouseEvent) => void) | null = null;
  private directions: google.maps.DirectionsService | null = null;
  private caseLayer: PinLayer | null = null;

  constructor(
    private readonly libraries: MapsLibraries,
    element: HTMLElement,
    start: MapStart,
    private readonly zone: NgZone,
  ) {
    this.document = element.ownerDocument;
    this.libraryMap = new libraries.maps.Map(element, {
      center: start.center,
      zoom: start.zoom,
      streetViewControl: false,
      mapTypeControl: false,
    });
  }

  setCenter(position: GeoPoint): void {
    this.libraryMap.setCenter(position);
  }

  setZoom(zoom: number): void {
    this.libraryMap.setZoom(zoom);
  }

  addPin(spec: PinSpec): MapPin {
    const { Point } = this.libraries.core;
    const marker = new this.libraries.marker.Marker({
      map: this.libraryMap,
      position: spec.position,
      title: spec.title,
      icon: spec.labelOrigin
        ? { url: spec.icon, labelOrigin: new Point(spec.labelOrigin.x, spec.labelOrigin.y) }
        : spec.icon,
    });
    if (spec.address !== undefined) marker.set('address', spec.address);
    return new MapPin(marker, this, spec.position, true);
  }

  /** A case pin: all of them share one layer, however many there are. */
  addCasePin(spec: PinSpec & { readonly iconHeight: number }): LayerPin {
    this.caseLayer ??= new PinLayer(this.libraries, this);
    return this.caseLayer.add(spec);
  }

  addDot(spec: DotSpec): MapPin {
    const marker = new this.libraries.marker.Marker({
      map: this.libraryMap,
      position: spec.position,
      title: spec.title,
      icon: {
        path: this.libraries.core.SymbolPath.CIRCLE,
        scale: spec.scale,
        fillColor: spec.fillColor,
        fillOpacity: spec.fillOpacity,
        strokeColor: spec.strokeColor,
        strokeWeight: spec.strokeWeight,
      },
    });
    return new MapPin(marker, this, spec.position);
  }

  createWindow(): MapWindow {
    return new MapWindow(this.libraries, this);
  }

  /** The control to draw a circle or a polygon, at the map's top left; shapes come to `handlers`. */
  addDrawingTool(style: ShapeStyle, handlers: DrawingHandlers): DrawingTool {
    return new DrawingTool(this.libraries, this, style, handlers);
  }

  createRouteDisplay(line: LineStyle): RouteDisplay {
    return new RouteDisplay(this.libraries, this, line);
  }

  drawLine(path: readonly GeoPoint[], style: LineStyle, pointer: (event: LinePointer) => void): RouteLine {
    const line = new this.libraries.maps.Polyline({ ...style, path: [...path], map: this.libraryMap });
    const at = (event: google.maps.PolyMouseEvent) => (event.latLng ? toPoint(event.latLng) : null);
    line.addListener('mouseover', (event: google.maps.PolyMouseEvent) =>
      this.linePointer(pointer, 'over', at(event)),
    );
    line.addListener('click', (event: google.maps.PolyMouseEvent) =>
      this.linePointer(pointer, 'tap', at(event)),
    );
    line.addListener('mouseout', () => this.inZone(() => pointer({ kind: 'out' })));
    return new RouteLine(line);
  }

  /** The great-circle distance in metres. */
  distance(a: GeoPoint, b: GeoPoint): number {
    return this.libraries.geometry.spherical.computeDistanceBetween(a, b);
  }

  /**
   * Case pins stop taking taps while a shape is being drawn, so a tap on one marks the map there. One
   * switch for them all: changing each of a thousand pins redrew every one of them.
   */
  passPinTaps(to: ((event: google.maps.MapMouseEvent) => void) | null): void {
    this.tapsThrough = to;
  }

  get pinTapsThrough(): ((event: google.maps.MapMouseEvent) => void) | null {
    return this.tapsThrough;
  }

  /** Asks the directions service for a driving route; the answer carries the service's status, whatever it is. */
  route(request: RouteRequest): Promise<RouteAnswer> {
    const { DirectionsService, TravelMode, TrafficModel } = this.libraries.routes;
    this.directions ??= new DirectionsService();
    const service = this.directions;
    return new Promise<RouteAnswer>((resolve) => {
      const settle = (answer: RouteAnswer) => this.inZone(() => resolve(answer));
      try {
        service
          .route(
            {
              origin: request.origin,
              destination: request.destination,
              waypoints: request.waypoints.map((location) => ({ location, stopover: true })),
              optimizeWaypoints: true,
              provideRouteAlternatives: true,
              travelMode: TravelMode.DRIVING,
              drivingOptions: { departureTime: request.departureTime, trafficModel: TrafficModel.BEST_GUESS },
            },
            (result, status) => settle(readDirections(result, status)),
          )
          // The service also rejects its promise for an answer other than OK; the callback has it already.
          .catch((error: unknown) => settle(failedAnswer(error)));
      } catch (error) {
        settle(failedAnswer(error));
      }
    });
  }

  inZone(run: () => void): void {
    this.zone.run(run);
  }

  private linePointer(
    pointer: (event: LinePointer) => void,
    kind: 'over' | 'tap',
    at: GeoPoint | null,
  ): void {
    if (at) this.inZone(() => pointer({ kind, at }));
  }
}

function readDirections(result: google.maps.DirectionsResult | null, status: string): RouteAnswer {
  const routes = (result?.routes ?? []).map((route) => route.legs.map(readLeg));
  return { status, routes, drawing: result };
}

function readLeg(leg: google.maps.DirectionsLeg): RouteLeg {
  return {
    start_address: leg.start_address,
    end_address: leg.end_address,
    distance: { text: leg.distance?.text ?? '', value: leg.distance?.value ?? 0 },
    duration: { text: leg.duration?.text ?? '', value: leg.duration?.value ?? 0 },
    path: leg.steps.flatMap((step) => step.path.map(toPoint)),
  };
}

/** A request the service refused without an answer: the status it gave, or an unknown error. */
function failedAnswer(error: unknown): RouteAnswer {
  const code = (error as { code?: unknown } | null)?.code;
  return { status: typeof code === 'string' ? code : 'UNKNOWN_ERROR', routes: [], drawing: null };
}
