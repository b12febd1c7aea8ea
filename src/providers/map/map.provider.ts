import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { SETTINGS } from '../../config/settings';
import { FETCH } from '../../platform/fetch';
import { AddressRefusedError, queryValue, refused } from '../case/case-address';
import { fetchedOutside } from '../case/fetched-request';

/** One place the geocoding service found for an address. */
export interface GeocodeResult {
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
}

/** The geocoding service's answer; only an answer whose `status` is "OK" carries results to use. */
export interface GeocodeResponse {
  status?: string;
  results?: GeocodeResult[];
}

/** Turns address texts into positions through the geocoding web service. */
@Injectable({ providedIn: 'root' })
export class MapProvider {
  private readonly http = inject(HttpClient);
  private readonly zone = inject(NgZone);
  private readonly fetch = inject(FETCH);

  /**
   * The geocoding request for one address, sent when the caller subscribes. It carries the key and
   * the address only: nothing that identifies the agent.
   */
  geoCodeAddress(location: string): Observable<GeocodeResponse> {
    return this.request(location, (url) => this.http.get<GeocodeResponse>(url));
  }

  /**
   * The same request, with the same time limit and failures, through `fetch` outside change
   * detection: for the map's first opening, where a thousand addresses go to the service and the HTTP
   * client's pipeline and a redraw of the page after each answer would cost more than the answer
   * takes to come. Its answers arrive outside change detection (the caller's screen follows signals);
   * a failure comes back inside it, since it may tell the agent.
   */
  geoCodeAddressLean(location: string): Observable<GeocodeResponse> {
    return this.request(location, (url) =>
      fetchedOutside<GeocodeResponse>(this.zone, this.fetch, url, { method: 'GET' }, { failInside: true }),
    );
  }

  private request(
    location: string,
    send: (url: string) => Observable<GeocodeResponse>,
  ): Observable<GeocodeResponse> {
    let address: string;
    try {
      address = queryValue(location);
    } catch (error) {
      if (!(error instanceof AddressRefusedError)) throw error;
      return refused(error.message);
    }
    return send(
      SETTINGS.geocodingUrl + 'json?address=' + address + '&key=' + queryValue(SETTINGS.geocodingApiKey),
    );
  }

  /** The back office's header set with "Authorisation" always present; the geocoding requests do not carry it. */
  getHeaders(token: string | null | undefined): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorisation: token ?? '',
    });
  }
}
