import { Injectable, InjectionToken, Type } from '@angular/core';

/**
 * A page class. Pages carry their name as a static field because class names do not survive the
 * production build, and several screens decide what to show by the name of the page on top.
 */
export interface PageClass<T = unknown> extends Type<T> {
  readonly pageName: string;
}

export type NavParams = Record<string, unknown>;

/** The login page, given by the app config so that services can open it without importing it. */
export const SIGN_IN_PAGE = new InjectionToken<PageClass>('SIGN_IN_PAGE');

/** The page that a successful sign-in makes the root. */
export const HOME_PAGE = new InjectionToken<PageClass>('HOME_PAGE');

/** What the stack needs of the toolkit's navigation element; tests give a fake. */
export interface NavElementLike {
  setRoot(component: Type<unknown>, props?: NavParams | null): Promise<boolean>;
  push(component: Type<unknown>, props?: NavParams | null): Promise<boolean>;
  pop(): Promise<boolean>;
}

interface StackEntry {
  readonly name: string;
  readonly page: PageClass;
}

/**
 * The main navigation stack. It drives the toolkit's navigation element and keeps its own record of
 * the pages on it, so the page on top can be named synchronously (the element answers only
 * asynchronously, and its transitions complete later than the calls that start them).
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private element: NavElementLike | null = null;
  private readonly stack: StackEntry[] = [];
  private pending: Array<(el: NavElementLike) => void> = [];

  /** Called once by the root component when its navigation element exists. */
  attach(element: NavElementLike): void {
    this.element = element;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((run) => run(element));
  }

  /** Makes `page` the only page: every page of the stack is discarded. */
  setRoot(page: PageClass, params?: NavParams): Promise<void> {
    this.stack.splice(0, this.stack.length, { name: page.pageName, page });
    return this.run((el) => el.setRoot(page, params ?? null));
  }

  /** Opens a fresh instance of `page` on top (the same page over itself is allowed). */
  push(page: PageClass, params?: NavParams): Promise<void> {
    this.stack.push({ name: page.pageName, page });
    return this.run((el) => el.push(page, params ?? null));
  }

  /** Back one page; nothing happens when the top page is the only one. */
  pop(): Promise<void> {
    if (this.stack.length <= 1) return Promise.resolve();
    this.stack.pop();
    return this.run((el) => el.pop());
  }

  length(): number {
    return this.stack.length;
  }

  /** The name of the page on top, or null before the first page. */
  topName(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  /** The names from the root up; for tests and diagnostics. */
  names(): string[] {
    return this.stack.map((entry) => entry.name);
  }

  private run(step: (el: NavElementLike) => Promise<boolean>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const go = (el: NavElementLike) =>
        step(el).then(
          () => resolve(),
          (error: unknown) => reject(error),
        );
      if (this.element) go(this.element);
      else this.pending.push(go);
    });
  }
}
