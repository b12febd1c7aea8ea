/// <reference types="google.maps" />
import type { GeoPoint } from './geo-point';
import type { MapsLibraries, MapView, PinSpec } from './map-view';

/** A layer pin's state, kept as its feature's properties so the layer restyles the pin when one changes. */
const ICON = 'icon';
const TITLE = 'title';
const LABEL = 'label';
const VISIBLE = 'visible';
const LABEL_ORIGIN = 'labelOrigin';

/** A pin of the case layer. */
export class LayerPin {
  /** Called when the pin is tapped, unless a shape is being drawn. */
  tapped: (() => void) | null = null;

  constructor(
    private readonly feature: google.maps.Data.Feature,
    readonly position: GeoPoint,
    /** Where a window opened on the pin sits from the pin's tip: above its image. */
    readonly windowOffset: google.maps.Size,
  ) {}

  show(visible: boolean): void {
    this.feature.setProperty(VISIBLE, visible);
  }

  /** A label in black bold type on the pin, or none. */
  setLabel(text: string | null): void {
    this.feature.setProperty(LABEL, text);
  }

  onTap(handler: () => void): void {
    this.tapped = handler;
  }
}

/**
 * Every case pin in one layer of the library's own, which draws them together and tells which one a
 * tap hit: a marker each made an element each, and a thousand of them cost the page more to lay out
 * and paint than everything else on it.
 */
export class PinLayer {
  private readonly data: google.maps.Data;
  private readonly pins = new WeakMap<google.maps.Data.Feature, LayerPin>();

  constructor(
    private readonly libraries: MapsLibraries,
    private readonly view: MapView,
  ) {
    const { Point } = libraries.core;
    this.data = new libraries.maps.Data({
      map: view.libraryMap,
      style: (feature) => {
        const origin = feature.getProperty(LABEL_ORIGIN) as { x: number; y: number } | undefined;
        const label = feature.getProperty(LABEL);
        return {
          icon: {
            url: String(feature.getProperty(ICON)),
            labelOrigin: origin ? new Point(origin.x, origin.y) : undefined,
          },
          title: String(feature.getProperty(TITLE) ?? ''),
          label: typeof label === 'string' ? { text: label, color: 'black', fontWeight: 'bold' } : undefined,
          visible: feature.getProperty(VISIBLE) !== false,
          clickable: true,
        };
      },
    });
    this.data.addListener('click', (event: google.maps.Data.MouseEvent) => {
      const through = this.view.pinTapsThrough;
      if (through) {
        through(event);
        return;
      }
      const tapped = this.pins.get(event.feature)?.tapped;
      if (tapped) this.view.inZone(tapped);
    });
  }

  add(spec: PinSpec & { readonly iconHeight: number }): LayerPin {
    const feature = this.data.add({
      geometry: spec.position,
      properties: {
        [ICON]: spec.icon,
        [TITLE]: spec.title,
        [LABEL_ORIGIN]: spec.labelOrigin,
        [VISIBLE]: true,
        address: spec.address,
      },
    });
    const pin = new LayerPin(feature, spec.position, new this.libraries.core.Size(0, -spec.iconHeight));
    this.pins.set(feature, pin);
    return pin;
  }
}
