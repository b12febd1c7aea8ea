import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { FakeFormRenderer } from '../../testing/fake-form-renderer';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { IDLE_TASK } from '../idle-task';
import { FORM_RENDERER } from './form-renderer';
import { FormRendererPreload } from './form-renderer-preload';

/** Idle moments that come when the test says so. */
class ManualIdle {
  readonly waiting: Array<() => void> = [];
  readonly schedule = (task: () => void) => {
    this.waiting.push(task);
    return () => undefined;
  };

  async come(): Promise<void> {
    this.waiting.splice(0).forEach((task) => task());
    await settle();
  }
}

async function setUp(online = true) {
  const renderer = new FakeFormRenderer();
  const idle = new ManualIdle();
  await setUpPlatform({}, [
    { provide: FORM_RENDERER, useValue: renderer },
    { provide: IDLE_TASK, useValue: idle.schedule },
  ]);
  GLOBALS.isNetworkConnected = online;
  return { renderer, idle, preload: TestBed.inject(FormRendererPreload) };
}

describe('FormRendererPreload', () => {
  it('fetches the renderer once, at the idle moment, however often it is asked', async () => {
    const { renderer, idle, preload } = await setUp();
    preload.whenIdle();
    preload.whenIdle();
    expect(renderer.preloads).toBe(0);
    await idle.come();
    expect(renderer.preloads).toBe(1);

    preload.whenIdle();
    await idle.come();
    expect(idle.waiting).toHaveLength(0);
    expect(renderer.preloads).toBe(1);
  });

  it.each([
    ['offline', false, false],
    ['the renderer already loaded', true, true],
  ])('asks nothing with %s', async (_case, online, loaded) => {
    const { renderer, idle, preload } = await setUp(online);
    renderer.loaded = loaded;
    preload.whenIdle();
    await idle.come();
    expect(renderer.preloads).toBe(0);
  });

  it('shrugs off a failed fetch and tries again the next time it is asked', async () => {
    const { renderer, idle, preload } = await setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderer.preloadFailure = new Error('chunk unreachable');
    preload.whenIdle();
    await idle.come();
    expect(renderer.loaded).toBe(false);
    expect(warn).toHaveBeenCalledOnce();

    preload.whenIdle();
    await idle.come();
    expect(renderer.preloads).toBe(2);
    expect(renderer.loaded).toBe(true);
    warn.mockRestore();
  });
});
