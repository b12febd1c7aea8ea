/*
 * Checks that an answer reaches a caller only while the agent who asked is the one signed in. The
 * first suite compares agents by value, then changes the stored session between asking and
 * checking. The second puts a Subject in the place of the server, so a test decides whether the
 * answer comes before or after a sign-out. The agent is read from the store's `url` and `user_id`,
 * so writing or removing those keys is what signs someone in or out.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { setUpPlatform } from '../testing/test-providers';
import { SignedInAgent, sameAgent, type Agent } from './signed-in-agent';
import type { PersistentStore } from './store';

const A = 'https://a.example/';
const B = 'https://b.example/';
const SIGNED_IN = { url: A, user_id: '7', isLoggedIn: 'true', remote_token: 'tok' };

describe('who asked', () => {
  it.each<[string, boolean, Agent, Agent]>([
    ['the same agent on the same server', true, { server: A, agent: '7' }, { server: A, agent: '7' }],
    ['another agent on the same server', false, { server: A, agent: '7' }, { server: A, agent: '8' }],
    ['the same id on another firm’s server', false, { server: A, agent: '7' }, { server: B, agent: '7' }],
    ['an agent, then nobody', false, { server: A, agent: '7' }, { server: A, agent: '' }],
    ['nobody, then an agent', false, { server: A, agent: '' }, { server: A, agent: '7' }],
    [
      'nobody, then nobody with another server active',
      true,
      { server: A, agent: '' },
      { server: B, agent: '' },
    ],
  ])('%s is one agent: %s', (_name, same, a, b) => {
    expect(sameAgent(a, b)).toBe(same);
  });

  it.each<[string, boolean, (store: PersistentStore) => Promise<unknown>]>([
    ['nothing changes', true, async () => undefined],
    [
      'the agent signs out',
      false,
      (store) => Promise.all(['user_id', 'isLoggedIn'].map((k) => store.remove(k))),
    ],
    ['another agent signs in', false, (store) => store.set('user_id', '8')],
    ['the same id signs in on another server', false, (store) => store.set('url', B)],
    [
      'the agent signs out and back in',
      true,
      async (store) => {
        // Nobody is signed in between these two writes, but the asker compares only when
        // `isCurrent` is called, so a gap closed by then does not count.
        await store.remove('user_id');
        await store.set('user_id', '7');
      },
    ],
  ])('when %s, the agent who asked is still the one signed in: %s', async (_name, current, change) => {
    const { store } = await setUpPlatform(SIGNED_IN);
    const asker = TestBed.inject(SignedInAgent).asking();
    await change(store);
    expect(asker.isCurrent()).toBe(current);
  });
});

describe('a request for the agent who asked', () => {
  afterEach(() => vi.restoreAllMocks());

  type Heard = Array<['next', unknown] | ['error', unknown] | ['complete']>;

  async function subscribed() {
    const { store } = await setUpPlatform(SIGNED_IN);
    // A Subject delivers synchronously and tells through `observed` whether anyone still listens,
    // so the tests need no waiting after an outcome.
    const server = new Subject<string>();
    const heard: Heard = [];
    const subscription = TestBed.inject(SignedInAgent)
      .forAsker(server.asObservable())
      .subscribe({
        next: (value) => heard.push(['next', value]),
        error: (error: unknown) => heard.push(['error', error]),
        complete: () => heard.push(['complete']),
      });
    return { store, server, heard, subscription };
  }

  // The third entry is what a subscriber still signed in hears; the test of dropped answers leaves
  // it out and expects nothing.
  const outcomes: Array<[string, (server: Subject<string>) => void, Heard]> = [
    ['an answer', (s) => (s.next('answer'), s.complete()), [['next', 'answer'], ['complete']]],
    ['a failure', (s) => s.error('refused'), [['error', 'refused']]],
  ];

  it.each(outcomes)('hands on %s while the agent is signed in', async (_name, outcome, told) => {
    const { server, heard } = await subscribed();
    outcome(server);
    expect(heard).toEqual(told);
  });

  it.each(outcomes)('drops %s once the agent signed out, and hears nothing more', async (_name, outcome) => {
    const { store, server, heard, subscription } = await subscribed();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.remove('user_id');
    outcome(server);
    await store.set('user_id', '7');
    // The agent is back, yet this must not arrive: the first dropped outcome ended the
    // subscription for good.
    server.next('later');
    expect(heard).toEqual([]);
    expect(subscription.closed).toBe(true);
    expect(server.observed).toBe(false);
    // The answer case sends a value and then an end, but dropping the value unsubscribes, so the
    // end finds no listener and logs nothing.
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('notes who asked when the request is subscribed to, not when it is made', async () => {
    const { store } = await setUpPlatform({ url: A });
    const server = new Subject<string>();
    const request = TestBed.inject(SignedInAgent).forAsker(server.asObservable());
    // Nobody was signed in when the request was built. Had the asker been noted then, agent 7
    // would count as someone else and the answer would be dropped.
    await store.set('user_id', '7');
    const heard: string[] = [];
    request.subscribe((value) => heard.push(value));
    server.next('for agent 7');
    expect(heard).toEqual(['for agent 7']);
  });
});
