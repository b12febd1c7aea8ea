import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonToolbar,
  MenuController,
} from '@ionic/angular';

import { CaseInHand } from '../../cases/case-in-hand';
import { FilterComponent } from '../../components/filter/filter.component';
import { PLACE_PREDICTIONS } from '../../components/filter/place-predictions';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { GLOBALS, type CaseId } from '../../globals/globals';
import { firstPermissionValueSet } from '../../globals/permissions';
import { EventBus, type Topic } from '../../platform/event-bus';
import { DeviceLocation } from '../../platform/geolocation';
import type { RouteAnswer, RouteLeg } from '../../platform/maps/directions';
import type { FoundPlace, GeoPoint } from '../../platform/maps/geo-point';
import type { DrawnCircle, DrawnPolygon, ShapeStyle } from '../../platform/maps/map-drawing';
import type { MapsUnavailableReason } from '../../platform/maps/maps-loader';
import { MapsAdapter } from '../../platform/maps/maps.adapter';
import type {
  DotSpec,
  LinePointer,
  LineStyle,
  MapPin,
  MapView,
  MapWindow,
  RouteDisplay,
  RouteLine,
} from '../../platform/maps/map-view';
import { NavigationApp } from '../../platform/navigation-app';
import { PageRegistry } from '../../platform/page-registry';
import { ResponseCache } from '../../platform/response-cache';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { geocodedPlace } from '../../providers/map/geocode-answer';
import { GeocodedPlaces } from '../../providers/map/geocoded-places';
import { MapProvider } from '../../providers/map/map.provider';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { CasePins, type MapCasePin } from './case-pins';
import { PinList, RED_PIN, pinLabel } from './map-pins';
import { kmsText, routeOrigin, routeOutcome, routeRequest, type PlannedRoute } from './map-route';
import { insideCircle, selectPins } from './map-selection';
import {
  caseWindowContent,
  devicePlaceContent,
  routeDistanceContent,
  routeTotalsContent,
  startPlaceContent,
} from './map-windows';

/** Where the map opens before any pin centres it. */
export const START_VIEW = { center: { lat: 51.75908, lng: 0.12316 }, zoom: 12 } as const;
/** The stored answer of the last start place found online, with the prediction it answered. */
export const MAP_SEARCH_KEY = 'MapSearchObj';
export const PLACE_NOT_FOUND_OFFLINE = 'This place cannot be found offline.';
export const POSITION_UNKNOWN = 'Your position is not known yet: pick a start place, or try again shortly.';
export const NAVIGATION_FAILED = 'error';
const CLEARED_ZOOM = 9;
const ROUTED_ZOOM = 14;
const POSITION_OPTIONS: PositionOptions = { timeout: 10_000, enableHighAccuracy: true, maximumAge: 3600 };
const ROUTE_LINE: LineStyle = { strokeColor: '#347EE7', strokeOpacity: 0.9, strokeWeight: 3 };
const SHAPES: ShapeStyle = {
  fillColor: '#CC0092',
  fillOpacity: 0.1,
  strokeColor: '#CC0092',
  strokeOpacity: 1,
  strokeWeight: 1,
  zIndex: 1,
};
const DEVICE_DOT: Omit<DotSpec, 'position'> = {
  title: 'start',
  scale: 10,
  fillColor: '#4a89f3',
  fillOpacity: 1,
  strokeColor: '#ffffff',
  strokeWeight: 3,
};

/** A start marker and the window it opens. */
interface StartPlace {
  readonly position: GeoPoint;
  /** The heading its window takes once a route has totals. */
  heading: string;
  readonly marker: MapPin;
  readonly window: MapWindow;
  content: HTMLElement;
}

/**
 * The map: a pin per case of `GLOBALS.caseAddress`, a start place, an area drawn to select the cases
 * still to visit, a driving route through them and its hand-off to a navigation app.
 */
@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  imports: [HeaderComponent, FilterComponent, IonContent, IonFooter, IonToolbar, IonButton],
  // The start-place box of the embedded filter bar lists the maps adapter's predictions; only this page
  // shows that box, so the adapter loads with the map and never with the app's first start.
  providers: [{ provide: PLACE_PREDICTIONS, useExisting: MapsAdapter }],
})
export class MapPage implements AfterViewInit {
  static readonly pageName = 'MapPage';

  private readonly store = inject(PersistentStore);
  private readonly answers = inject(ResponseCache);
  private readonly registry = inject(PageRegistry);
  private readonly caseInHand = inject(CaseInHand);
  private readonly events = inject(EventBus);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly geocoder = inject(MapProvider);
  private readonly places = inject(GeocodedPlaces);
  private readonly maps = inject(MapsAdapter);
  private readonly location = inject(DeviceLocation);
  private readonly navigationApp = inject(NavigationApp);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly signedIn = inject(SignedInAgent);
  private readonly zone = inject(NgZone);

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  protected readonly headerOptions: HeaderOptions = { title: 'Map' };
  /** Why there is no map, once the library has failed to come. */
  readonly unavailable = signal<MapsUnavailableReason | null>(null);
  readonly markerCnt = signal(0);
  private readonly casePins = new CasePins(this.places, {
    tapped: (pin) => this.openCaseWindow(pin),
    // The pins of addresses found at this opening are placed outside change detection.
    lastPlaced: () => this.zone.run(() => this.lastPinPlaced()),
  });
  /** Addresses of this opening still with the geocoding service. */
  readonly finding = this.casePins.finding;
  readonly routeLegs = signal<readonly RouteLeg[]>([]);
  readonly footerState = signal<'collapsed' | 'expanded'>('collapsed');
  isMapDirectionVisible = false;
  caseType = '0';

  /** The last position fix. */
  lat: number | null = null;
  lang: number | null = null;
  /** The selection: case pins in `gmarker` order. */
  polygonMarkers: MapCasePin[] = [];
  circle: DrawnCircle | null = null;
  polygon: DrawnPolygon | null = null;
  radius: number | null = null;
  center: GeoPoint | null = null;
  totalDistance = 0;
  totalTime = 0;
  destination = '';

  private view: MapView | null = null;
  private routeDisplay: RouteDisplay | null = null;
  private stepPolyline: RouteLine | null = null;
  private routeWindow: MapWindow | null = null;
  private previousInfoWindow: MapWindow | null = null;
  private startPlace: StartPlace | null = null;
  private currentLocationMarker: { marker: MapPin; window: MapWindow; content: HTMLElement } | null = null;
  /** The route the page asked for last: only its answer is drawn. */
  private routeRequestId = 0;
  /** Likewise for the start place. */
  private startSearchId = 0;
  /** Changes whenever the device marker is taken off, so a fix that comes later does not bring it back. */
  private deviceMarkerTurn = 0;
  private destroyed = false;

  get start(): GeoPoint | null {
    return this.startPlace?.position ?? null;
  }

  /** The case pins, in the order of the list the map was opened with. */
  get gmarker(): PinList<MapCasePin> {
    return this.casePins.list;
  }

  constructor() {
    void this.getLocation();
    void inject(MenuController).enable(true, 'myMenu');
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.casePins.stop();
    });
  }

  ngAfterViewInit(): void {
    this.isMapDirectionVisible = firstPermissionValueSet(this.store.get('permissions'), 'case_map_direction');
    void this.initMap();
  }

  async initMap(): Promise<void> {
    const maps = await this.maps.load();
    if (this.destroyed) return;
    if (maps.state === 'unavailable') {
      this.unavailable.set(maps.reason);
      return;
    }
    const view = maps.createMap(this.mapArea().nativeElement, START_VIEW);
    this.view = view;
    this.routeDisplay = view.createRouteDisplay(ROUTE_LINE);
    this.casePins.place(view, [...GLOBALS.caseAddress]);
    view.addDrawingTool(SHAPES, {
      circleDrawn: (circle) => this.shapeDrawn(() => (this.circle = circle)),
      circleChanged: (circle) => this.circleChanged(circle),
      polygonDrawn: (polygon) => this.shapeDrawn(() => (this.polygon = polygon)),
      polygonMoved: (polygon) => this.polygonEdited(polygon, true),
      polygonReshaped: (polygon) => this.polygonEdited(polygon, true),
      polygonTouched: (polygon) => this.polygonEdited(polygon, false),
    });
    this.routeDisplay.attach();
    this.listen('Map:Searched', () => this.startPlaceSearched());
    this.listen('Map:clear', () => this.clearMap());
    this.listen('caseType:changed', () => this.setCaseTypeMarker());
    this.listen('CalculatingRoutes', () => this.showTotals());
  }

  /** Asks for a fresh position fix; a failure keeps the last one. */
  getLocation(): Promise<void> {
    return this.location.currentPosition(POSITION_OPTIONS).then(
      (fix) => {
        this.lat = fix.latitude;
        this.lang = fix.longitude;
      },
      () => undefined,
    );
  }

  // Pins

  private openCaseWindow(pin: MapCasePin): void {
    const view = this.view;
    if (!view) return;
    this.previousInfoWindow?.close();
    const content = caseWindowContent(view.document, pin.record, pin.address);
    content.addEventListener('click', () => this.openCaseDetails(pin.caseId));
    const window = view.createWindow();
    window.openOn(pin.marker, content);
    this.previousInfoWindow = window;
  }

  /** With the last case's pin, the device's marker goes where the device is, once that is known. */
  private lastPinPlaced(): void {
    const turn = this.deviceMarkerTurn;
    const fresh = this.getLocation();
    if (this.devicePosition()) {
      this.placeDeviceMarker();
      return;
    }
    void fresh.then(() => {
      if (turn === this.deviceMarkerTurn && !this.currentLocationMarker && this.devicePosition())
        this.placeDeviceMarker();
    });
  }

  private devicePosition(): GeoPoint | null {
    return this.lat === null || this.lang === null ? null : { lat: this.lat, lng: this.lang };
  }

  private placeDeviceMarker(): void {
    const view = this.view;
    const position = this.devicePosition();
    if (!view || !position) return;
    this.removeDeviceMarker();
    const marker = view.addDot({ ...DEVICE_DOT, position });
    const device = { marker, window: view.createWindow(), content: devicePlaceContent(view.document) };
    marker.onTap(() => {
      const firstLeg = this.routeLegs()[0];
      if (firstLeg) device.content = this.totalsContent(firstLeg.start_address);
      device.window.openOn(marker, device.content);
    });
    this.currentLocationMarker = device;
  }

  private removeDeviceMarker(): void {
    this.deviceMarkerTurn++;
    this.currentLocationMarker?.window.close();
    this.currentLocationMarker?.marker.remove();
    this.currentLocationMarker = null;
  }

  openCaseDetails(caseId: string): void {
    this.showDetails(caseId);
  }

  /** Opens the case as the job list does: the case in hand with its debtor and balance, then the case page. */
  showDetails(caseId: CaseId): void {
    const id = String(caseId);
    const record = this.gmarker.all.find((pin) => pin.caseId === id)?.record ?? null;
    void this.caseInHand.hold(id, record);
    void this.registry.push('CasePage');
  }

  // Case type

  /**
   * A new case type clears the start place, the route and the drawn area together with its selection:
   * a route planned afterwards can neither start at a place taken off the map nor pass pins now hidden.
   */
  setCaseTypeMarker(): void {
    this.clearStart();
    this.clearRoute();
    this.removeShapes();
    this.setSelection([]);
    this.caseType = GLOBALS.caseType;
    this.view?.setZoom(CLEARED_ZOOM);
    this.casePins.showFor(this.caseType);
  }

  // Start place

  private startPlaceSearched(): void {
    const prediction = GLOBALS.selectedLocation;
    const description = typeof prediction?.['description'] === 'string' ? prediction['description'] : '';
    if (!GLOBALS.isNetworkConnected) {
      // Offline, only the place found before for this very prediction will do.
      const stored = this.storedStart(description);
      if (!stored) {
        void this.utils.showToast(PLACE_NOT_FOUND_OFFLINE);
        return;
      }
      this.clearForNewStart();
      this.dataReadStart(stored);
      return;
    }
    this.clearForNewStart();
    this.selectSearchResult(description);
  }

  /** Finds the picked place online; only the answer for the place picked last counts. */
  selectSearchResult(description: string): void {
    const search = ++this.startSearchId;
    this.signedIn.forAsker(this.geocoder.geoCodeAddress(description)).subscribe({
      next: (answer) => {
        if (search !== this.startSearchId || this.destroyed) return;
        if (typeof answer === 'object' && answer !== null) {
          this.answers
            .keep(MAP_SEARCH_KEY, { ...answer, description })
            .catch((error: unknown) => console.error('Could not keep the start place', error));
        }
        this.dataReadStart(geocodedPlace(answer));
      },
      error: (error: unknown) => {
        if (search === this.startSearchId) this.utils.handleFailure(error, { connect: true });
      },
    });
  }

  private storedStart(description: string): FoundPlace | null {
    const stored = this.store.getJson<{ description?: unknown }>(MAP_SEARCH_KEY);
    return stored && stored.description === description ? geocodedPlace(stored) : null;
  }

  /** Puts the start marker at the found place; a place not found leaves no start. */
  dataReadStart(place: FoundPlace | null): void {
    const view = this.view;
    this.clearStart();
    if (!view || !place) return;
    const marker = view.addPin({
      position: place.position,
      title: 'start',
      icon: RED_PIN,
      address: place.address,
    });
    const start: StartPlace = {
      position: place.position,
      heading: place.address,
      marker,
      window: view.createWindow(),
      content: startPlaceContent(view.document, place.address),
    };
    marker.onTap(() => {
      if (this.routeLegs().length > 0) start.content = this.totalsContent(start.heading);
      start.window.openOn(marker, start.content);
    });
    this.startPlace = start;
  }

  private clearForNewStart(): void {
    this.clearStart();
    this.removeDeviceMarker();
    this.clearRoute();
  }

  /** The start marker and the start place go together: no route starts at a place not on the map. */
  private clearStart(): void {
    this.startSearchId++;
    this.startPlace?.window.close();
    this.startPlace?.marker.remove();
    this.startPlace = null;
  }

  private clearMap(): void {
    this.clearStart();
    this.removeDeviceMarker();
    this.clearRoute();
    this.view?.setZoom(CLEARED_ZOOM);
  }

  // Area selection

  private shapeDrawn(keep: () => void): void {
    this.removeShapes();
    keep();
    if (this.circle) this.addCirclePoints();
    else if (this.polygon) this.addPolyPoints();
  }

  private circleChanged(circle: DrawnCircle): void {
    if (circle !== this.circle) return;
    this.clearRoute();
    this.addCirclePoints();
  }

  private polygonEdited(polygon: DrawnPolygon, clearsRoute: boolean): void {
    if (polygon !== this.polygon) return;
    if (clearsRoute) this.clearRoute();
    this.addPolyPoints();
  }

  /** Takes the drawn shape off the map, and the route with it. */
  private removeShapes(): void {
    for (const shape of [this.circle, this.polygon]) {
      if (shape?.onMap) {
        shape.remove();
        this.clearRoute();
      }
    }
    this.circle = null;
    this.polygon = null;
  }

  addCirclePoints(): void {
    const circle = this.circle;
    const view = this.view;
    if (!circle || !view) return;
    this.radius = circle.radius();
    this.center = circle.center();
    this.setSelection(
      selectPins(
        this.gmarker.all,
        insideCircle((a, b) => view.distance(a, b), this.center, this.radius),
      ),
    );
  }

  addPolyPoints(): void {
    const polygon = this.polygon;
    if (!polygon) return;
    this.setSelection(selectPins(this.gmarker.all, (position) => polygon.contains(position)));
  }

  private setSelection(pins: MapCasePin[]): void {
    this.polygonMarkers = pins;
    this.markerCnt.set(pins.length);
  }

  // Route

  /** "Show routes": from the start place, or else the device, through the selection. */
  calculateAndDisplayRoutes(): void {
    const view = this.view;
    const selection = this.polygonMarkers;
    if (!view || selection.length === 0) return;
    const device = this.devicePosition();
    const origin = routeOrigin(this.start, device);
    if (!origin) {
      void this.utils.showToast(POSITION_UNKNOWN);
      void this.getLocation();
      return;
    }
    this.routeDisplay?.attach();
    if (!this.start) this.placeDeviceMarker();
    for (const pin of selection) pin.marker.setLabel(pinLabel(pin.address));
    const request = routeRequest(selection, origin, new Date());
    if (request) this.plotRoutes(view, request);
  }

  private plotRoutes(view: MapView, request: NonNullable<ReturnType<typeof routeRequest>>): void {
    const asked = ++this.routeRequestId;
    void view.route(request).then((answer) => {
      // An answer to a request since replaced, or to a route since cleared, is not drawn.
      if (asked === this.routeRequestId && !this.destroyed) this.routeAnswered(view, answer);
    });
  }

  private routeAnswered(view: MapView, answer: RouteAnswer): void {
    const outcome = routeOutcome(answer);
    if (outcome.kind === 'toast') void this.utils.showToast(outcome.text);
    else if (outcome.kind === 'alert') void this.plainAlert(outcome.text);
    else if (outcome.kind === 'route') this.drawRoute(view, outcome.route, answer);
  }

  private drawRoute(view: MapView, route: PlannedRoute, answer: RouteAnswer): void {
    this.routeLegs.set(route.legs);
    this.destination = route.destination;
    this.totalDistance = route.totalDistance;
    this.totalTime = route.totalTime;
    this.events.publish('CalculatingRoutes');
    this.stepPolyline?.remove();
    const first = route.line[0];
    this.stepPolyline = view.drawLine(route.line, { ...ROUTE_LINE, zIndex: 9 }, (pointer) =>
      this.routePointer(view, first, pointer),
    );
    this.routeDisplay?.show(answer);
    view.setZoom(ROUTED_ZOOM);
  }

  private routePointer(view: MapView, first: GeoPoint | undefined, pointer: LinePointer): void {
    if (pointer.kind === 'out') {
      this.routeWindow?.close();
      return;
    }
    if (!first) return;
    this.routeWindow ??= view.createWindow();
    this.routeWindow.openAt(
      pointer.at,
      routeDistanceContent(view.document, kmsText(view.distance(first, pointer.at))),
    );
  }

  /** The start windows take the new totals. */
  private showTotals(): void {
    const start = this.startPlace;
    if (start) {
      start.content = this.totalsContent(start.heading);
      start.window.setContent(start.content);
    }
    const device = this.currentLocationMarker;
    const firstLeg = this.routeLegs()[0];
    if (device && firstLeg) {
      device.content = this.totalsContent(firstLeg.start_address);
      device.window.setContent(device.content);
    }
  }

  private totalsContent(heading: string): HTMLElement {
    return routeTotalsContent(this.view?.document ?? document, heading, {
      distance: this.totalDistance,
      time: this.totalTime,
    });
  }

  /** Takes the route off the map; an answer still on its way for it is not drawn. */
  private clearRoute(): void {
    this.routeRequestId++;
    this.stepPolyline?.remove();
    this.stepPolyline = null;
    this.routeWindow?.close();
    this.routeLegs.set([]);
    this.routeDisplay?.detach();
  }

  navigateLocation(): void {
    this.navigationApp.navigate(this.destination).catch(() => void this.utils.showToast(NAVIGATION_FAILED));
  }

  toggleFooter(): void {
    this.footerState.update((state) => (state === 'collapsed' ? 'expanded' : 'collapsed'));
  }

  openPanicModal(): void {
    void this.registry.openModal('PanicModalPage');
  }

  private async plainAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
  }

  private listen(topic: Topic, handler: () => void): void {
    this.events.subscribe(topic, handler, this.destroyRef);
  }
}
