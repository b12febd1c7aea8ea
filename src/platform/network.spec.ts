/*
 * Drives NetworkState with a fake plugin and records which handlers run. The state compares each
 * plugin event with the last known "connected" value and drops those that do not change it, so
 * what each test expects depends on the value known before its first event.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNetworkPlugin } from '../testing/fake-network';
import { NETWORK_PLUGIN, NetworkState } from './network';

describe('NetworkState', () => {
  it('reports connect and disconnect only when "connected" changes', async () => {
    const plugin = new FakeNetworkPlugin();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: plugin }] });
    const network = TestBed.inject(NetworkState);
    const events: string[] = [];
    network.onConnect(() => events.push('connect'));
    network.onDisconnect(() => events.push('disconnect'));
    // This call also sets the starting value to connected. Without it the value would still be
    // null, and the move to cellular would count as a connect.
    expect(await network.connectionType()).toBe('wifi');

    plugin.goOnline('cellular'); // wifi to cellular: still connected
    plugin.goOffline();
    plugin.goOffline();
    plugin.goOnline('wifi');
    expect(events).toEqual(['disconnect', 'connect']);
  });

  it('stops calling a handler once it is let go, and calls the others still', () => {
    const plugin = new FakeNetworkPlugin();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: plugin }] });
    const network = TestBed.inject(NetworkState);
    const events: string[] = [];
    // One that lets itself go while being called must not make the next one miss the event.
    const stopFirst = network.onConnect(() => {
      events.push('first');
      stopFirst();
    });
    network.onConnect(() => events.push('second'));
    // The starting value is unknown here, so going offline first makes the next goOnline a sure
    // change.
    plugin.goOffline();
    plugin.goOnline();
    plugin.goOffline();
    plugin.goOnline();
    // At the first connect both run, though "first" removes itself: the handlers are called from a
    // copy of the list. In the list itself "second" would move into the freed place and be
    // skipped. The second connect adds only "second".
    expect(events).toEqual(['first', 'second', 'second']);
  });

  it('gives no type when the plugin cannot tell', async () => {
    const plugin = new FakeNetworkPlugin();
    plugin.getStatus = () => Promise.reject(new Error('no plugin'));
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: plugin }] });
    // The failure is caught and logged by connectionType, so the log is silenced for this test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await TestBed.inject(NetworkState).connectionType()).toBeNull();
    error.mockRestore();
  });
});
