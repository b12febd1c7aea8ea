import { TestBed } from '@angular/core/testing';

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
