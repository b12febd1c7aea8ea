/*
 * Keeps a connection status in memory for tests, so that code asking for the status and code
 * listening for changes both follow what the test sets.
 */
import type { ConnectionStatus } from '@capacitor/network';

import type { NetworkPluginLike } from '../platform/network';

/** A network that tests switch on and off. */
export class FakeNetworkPlugin implements NetworkPluginLike {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private listeners: Array<(status: ConnectionStatus) => void> = [];

  async getStatus(): Promise<ConnectionStatus> {
    return this.status;
  }

  async addListener(
    _event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<unknown> {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }

  /** Changes the network and tells the listeners, as the device does. */
  change(status: ConnectionStatus): void {
    // Stored before the listeners run, so one that calls `getStatus` while being told of the
    // change already reads the new status.
    this.status = status;
    this.listeners.forEach((listener) => listener(status));
  }

  goOffline(): void {
    this.change({ connected: false, connectionType: 'none' });
  }

  goOnline(type: ConnectionStatus['connectionType'] = 'wifi'): void {
    this.change({ connected: true, connectionType: type });
  }
}
