/*
 * Tests the bus that TestBed's injector supplies, noting deliveries in arrays and counters.
 * Delivery is synchronous, so each test checks right after `publish` without waiting. Test bodies
 * run outside an injection context, so subscriptions made there last until their returned function
 * is called.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EventBus } from './event-bus';

@Component({ selector: 'test-listener', template: '' })
class ListenerComponent {
  /**
   * Static, so the count can still be read after the component is destroyed; a test must set it to
   * 0 first.
   */
  static heard = 0;
  constructor() {
    // No lifetime is passed: a constructor is an injection context, so the bus finds this
    // component's DestroyRef.
    inject(EventBus).subscribe('Payment:saved', () => ListenerComponent.heard++);
  }
}

describe('EventBus', () => {
  it('calls every subscriber in subscription order before publish returns', () => {
    const bus = TestBed.inject(EventBus);
    const calls: string[] = [];
    bus.subscribe('joblist:search', () => calls.push('first'));
    bus.subscribe('joblist:search', () => calls.push('second'));
    bus.subscribe('joblist:sort', () => calls.push('other topic'));
    bus.publish('joblist:search');
    expect(calls).toEqual(['first', 'second']);
  });

  it('ends a component subscription when the component is destroyed', () => {
    const bus = TestBed.inject(EventBus);
    ListenerComponent.heard = 0;
    const fixture = TestBed.createComponent(ListenerComponent);
    bus.publish('Payment:saved');
    fixture.destroy();
    bus.publish('Payment:saved');
    expect(ListenerComponent.heard).toBe(1);
    expect(bus.subscriberCount('Payment:saved')).toBe(0);
  });

  it('delivers to the others when one subscriber fails, and ignores subscriptions made during delivery', () => {
    const bus = TestBed.inject(EventBus);
    const calls: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.subscribe('MessageSent', () => {
      // Added to the topic's list while the bus walks a copy of it, so 'late' stays uncalled in
      // this delivery.
      bus.subscribe('MessageSent', () => calls.push('late'));
      throw new Error('boom');
    });
    bus.subscribe('MessageSent', () => calls.push('second'));
    bus.publish('MessageSent');
    expect(calls).toEqual(['second']);
    error.mockRestore();
  });

  it('unsubscribes with the returned function', () => {
    const bus = TestBed.inject(EventBus);
    let heard = 0;
    const off = bus.subscribe('Map:clear', () => heard++);
    off();
    bus.publish('Map:clear');
    expect(heard).toBe(0);
  });
});
