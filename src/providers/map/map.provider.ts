import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { SETTINGS } from '../../config/settings';
import { AddressRefusedError, queryValue, refused } from '../case/case-address';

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

  /**
   * The geocoding request for one address, sent when the caller subscribes. It carries the key and
   * the address only: nothing that identifies the agent.
   */
  geoCodeAddress(location: string): Observable<GeocodeResponse> {
    let address: string;
    try {
      address = queryValue(location);
    } catch (error) {
      if (!(error instanceof AddressRefusedError)) throw error;
      return refused(error.message);
    }
    return this.http.get<GeocodeResponse>(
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
