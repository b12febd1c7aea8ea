import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { isAllowedServerAddress } from '../../config/server-address';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { PersistentStore } from '../../platform/store';

/** One feature of the app as the firm configures it. */
export interface PageConfiguration {
  feature: string;
  is_allowed: unknown;
  color?: string;
}

/** The directory's answer: `data` is empty when it knows no such company code. */
export interface ServerSettingsResponse {
  data: Array<{ server_settings: string }>;
}

/** One back-office environment of the firm: its name and its root address (ending in "/"). */
export interface ServerEnvironment {
  name: string;
  url: string;
}

/** What a server settings document gives, read in its own member order. */
export interface ServerSettingsDocument {
  features?: PageConfiguration[];
  logoUrl?: string;
  environments: ServerEnvironment[];
}

/** One saved back-office server. */
export interface ServerSettingsRecord {
  server_name: string;
  company_code: string;
  url: string;
}

export const SERVER_SETTINGS_PREFIX = 'server_settings_';

/** Told when the directory knows no such company code, or answers in a form the app cannot read. */
export const SETTINGS_NOT_FOUND = 'Settings Not Found';

/** The store keys that name the active server; written together and removed together. */
export const ACTIVE_SERVER_KEYS = ['API_URL', 'panel_url', 'url', 'servername'] as const;

@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PersistentStore);
  private readonly events = inject(EventBus);

  /** Asks the directory for a company code's server settings. */
  loadServerSettings(serverURL: string, company_code: string): Observable<ServerSettingsResponse> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    return this.http.get<ServerSettingsResponse>(serverURL + '?code=' + encodeURIComponent(company_code), {
      headers,
    });
  }

  /**
   * Stores the firm's page configuration and logo from a settings document, where it has them, and
   * tells the side menu. Both the settings page and the login page do this on every answer.
   */
  async storeFeaturesAndLogo(doc: ServerSettingsDocument): Promise<void> {
    const writes: Array<Promise<void>> = [];
    if (doc.features) {
      writes.push(this.store.setJson('page_configurations', doc.features));
      this.events.publish('features:saved');
    }
    if (doc.logoUrl !== undefined) writes.push(this.store.set('logo', doc.logoUrl));
    await Promise.all(writes);
  }

  /**
   * Makes a saved server the active one: its bases serve every back-office request from now on. A
   * server whose address is not secure (saved before the app refused such addresses) is not made
   * active, and nothing changes: gives whether it was.
   */
  async makeActive(server: Pick<ServerSettingsRecord, 'url' | 'server_name'>): Promise<boolean> {
    if (!isAllowedServerAddress(server.url)) return false;
    GLOBALS.API_URL = server.url + 'b/system/v1/';
    GLOBALS.panel_url = server.url + 'b';
    await Promise.all([
      this.store.set('API_URL', GLOBALS.API_URL),
      this.store.set('panel_url', GLOBALS.panel_url),
      this.store.set('url', server.url),
      this.store.set('servername', server.server_name),
    ]);
    return true;
  }

  /**
   * An active server whose address is not secure (made active before the app refused such
   * addresses) stops being active. Gives whether it did; its keys are gone from the store at once.
   */
  dropInsecureActive(): boolean {
    const url = this.store.get('url');
    if (url === null || isAllowedServerAddress(url)) return false;
    this.clearActive().catch((error: unknown) => console.error('Could not clear the active server', error));
    return true;
  }

  /** No server is active afterwards; GLOBALS keeps its bases until another one is made active. */
  async clearActive(): Promise<void> {
    await Promise.all(ACTIVE_SERVER_KEYS.map((key) => this.store.remove(key)));
  }

  /** Every saved server, in the store's order of keys and, within a key, its list's order. */
  savedServers(): ServerSettingsRecord[] {
    return this.savedServerEntries().map((entry) => entry.record);
  }

  /**
   * Every saved server with the key it is kept under. A key of the kind that holds no list of
   * records (written by hand, or cut short) is passed over so that the others can still be used.
   */
  savedServerEntries(): SavedServer[] {
    const entries: SavedServer[] = [];
    for (const key of this.store.keysWithPrefix(SERVER_SETTINGS_PREFIX)) {
      const list = this.store.getJson<unknown>(key);
      if (!Array.isArray(list)) continue;
      for (const record of list)
        if (isServerRecord(record)) entries.push({ key, record: withCompanyCode(record) });
    }
    return entries;
  }

  /** Whether some saved setting already holds this address as its record. */
  isSaved(url: string): boolean {
    return this.store.keysWithPrefix(SERVER_SETTINGS_PREFIX).some((key) => {
      const list = this.store.getJson<unknown>(key);
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      return isServerRecord(first) && first.url === url;
    });
  }

  /** Saves a server under its nick name; a setting saved earlier under that nick name is replaced. */
  saveServer(record: ServerSettingsRecord): Promise<void> {
    return this.store.setJson(SERVER_SETTINGS_PREFIX + record.server_name, [record]);
  }
}

/** A saved server and the store key it is kept under. */
export interface SavedServer {
  key: string;
  record: ServerSettingsRecord;
}

/**
 * Reads the directory's answer: the first element's settings document, or null when the firm is
 * unknown (`data` empty). Throws on an answer that is not shaped as the directory's, so the caller
 * can tell the agent instead of failing later.
 */
export function readSettingsAnswer(answer: unknown): ServerSettingsDocument | null {
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new Error('The directory answer has no data list');
  if (data.length === 0) return null;
  return parseSettingsDocument((data[0] as { server_settings?: unknown } | null)?.server_settings);
}

/**
 * Whether every environment of a document is on a secure address: an answer naming one that is not
 * is refused whole, so that nothing of it is kept and no request can go to that server.
 */
export function isSecureDocument(doc: ServerSettingsDocument): boolean {
  return doc.environments.every((environment) => isAllowedServerAddress(environment.url));
}

export function parseSettingsDocument(text: unknown): ServerSettingsDocument {
  if (typeof text !== 'string') throw new Error('The server settings are missing');
  const doc: unknown = JSON.parse(text);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('The server settings are not a document');
  }
  const result: ServerSettingsDocument = { environments: [] };
  for (const [name, value] of Object.entries(doc as Record<string, unknown>)) {
    if (name === 'features') {
      if (Array.isArray(value)) result.features = value.filter(isPageConfiguration);
    } else if (name === 'logo') {
      const logoUrl = (value as { logo_url?: unknown } | null)?.logo_url;
      if (typeof logoUrl === 'string') result.logoUrl = logoUrl;
    } else {
      const url = (value as { url?: unknown } | null)?.url;
      if (typeof url === 'string') result.environments.push({ name, url });
    }
  }
  return result;
}

function isPageConfiguration(value: unknown): value is PageConfiguration {
  return (
    typeof value === 'object' && value !== null && typeof (value as PageConfiguration).feature === 'string'
  );
}

function withCompanyCode(record: ServerSettingsRecord): ServerSettingsRecord {
  return typeof record.company_code === 'string' ? record : { ...record, company_code: '' };
}

function isServerRecord(value: unknown): value is ServerSettingsRecord {
  const r = value as ServerSettingsRecord | null;
  return (
    typeof r === 'object' && r !== null && typeof r.url === 'string' && typeof r.server_name === 'string'
  );
}
