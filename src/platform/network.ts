import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';

/** The part of the device's network plugin the app uses; tests give a fake. */
export interface NetworkPluginLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<unknown>;
}

/**
 * The plugin as its own entry point registers it, but with its browser implementation at hand: the
 * first page waits for the network state, and fetching that small piece of code first would make
 * every start one round trip longer.
 */
const Network = registerPlugin<NetworkPlugin>('Network', { web: () => new NetworkWeb() });

export const NETWORK_PLUGIN = new InjectionToken<NetworkPluginLike>('NETWORK_PLUGIN', {
  providedIn: 'root',
  factory: () => Network,
});

/**
 * Network state as the app sees it: the connection type, and connect and disconnect events that
 * fire only when "connected" changes. A switch from wifi to cellular is neither.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly plugin = inject(NETWORK_PLUGIN);
  private readonly zone = inject(NgZone);
  private connected: boolean | null = null;
  private readonly connectHandlers: Array<() => void> = [];
  private readonly disconnectHandlers: Array<() => void> = [];
  private listening = false;

  /** The current connection type ("wifi", "cellular", "none", "unknown"), or null when the plugin tells none. */
  async connectionType(): Promise<string | null> {
    try {
      const status = await this.plugin.getStatus();
      this.connected ??= status.connected;
      return typeof status.connectionType === 'string' ? status.connectionType : null;
    } catch (error) {
      console.error('Network state unavailable', error);
      return null;
    }
  }

  /** Calls `handler` at every connect until the function it gives is called. */
  onConnect(handler: () => void): () => void {
    return this.add(this.connectHandlers, handler);
  }

  /** Calls `handler` at every disconnect until the function it gives is called. */
  onDisconnect(handler: () => void): () => void {
    return this.add(this.disconnectHandlers, handler);
  }

  private add(handlers: Array<() => void>, handler: () => void): () => void {
    const entry = () => handler();
    handlers.push(entry);
    this.listen();
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('networkStatusChange', (status) => {
      if (status.connected === this.connected) return;
      this.connected = status.connected;
      const handlers = status.connected ? this.connectHandlers : this.disconnectHandlers;
      // Plugin events may arrive outside Angular's zone; the screens must see what the handlers change.
      this.zone.run(() => [...handlers].forEach((handler) => handler()));
    });
  }
}
