/*
 * Draws forms, acts on them as an agent would, and compares a short text log of the events with
 * the expected order. `draw` mounts a host and turns handler calls into log lines and stored
 * submissions; an `Agent` then acts on the page's own inputs or on the fake, so one scenario runs
 * against both. Stylesheets are stubbed and a request recorder is started before each test;
 * afterwards, a recorded address outside the app's folder fails that test. The other tests use the
 * real renderer alone, for its assets, alerts, markup rule, page marks, filling and script-free
 * definitions.
 */
import { TestBed } from '@angular/core/testing';
import flatpickr from 'flatpickr';
import Quill from 'quill';

import { FakeFormRenderer } from '../../testing/fake-form-renderer';
import { LazyStylesheets } from '../lazy-stylesheets';
import { MemoryStoreBackend, PersistentStore, STORE_BACKEND } from '../store';
import {
  FORM_RENDERER,
  type FormDefinition,
  type FormEventHandlers,
  type FormRenderer,
  type RenderedForm,
} from './form-renderer';
import { HOST_CLASS } from './formio-renderer';

// These tests draw with the real renderer under jsdom.

const VISIT: FormDefinition = {
  display: 'form',
  // The renderer must never post the agent's input itself.
  action: 'http://elsewhere.test/submissions',
  components: [
    {
      type: 'panel',
      key: 'page1',
      title: 'Visit',
      components: [
        {
          type: 'select',
          key: 'caseAction',
          label: 'Case Action',
          widget: 'html5',
          dataSrc: 'values',
          data: {
            values: [
              { label: 'Add a note', value: 'Note' },
              { label: 'Add a fee', value: 'Fee' },
            ],
          },
          input: true,
        },
        {
          type: 'radio',
          key: 'singlePaymentMade',
          label: 'Payment made?',
          values: [
            { label: 'Yes', value: '1' },
            { label: 'No', value: '0' },
          ],
          input: true,
        },
        {
          type: 'button',
          key: 'takePhoto',
          label: 'Take Photo',
          action: 'event',
          event: 'photo',
          input: true,
        },
        { type: 'datetime', key: 'visitedAt', label: 'Visited at', input: true },
      ],
    },
    {
      type: 'panel',
      key: 'page2',
      title: 'Address',
      components: [{ type: 'textfield', key: 'address1', label: 'Address line 1', input: true }],
    },
  ],
};

/**
 * The angle brackets are deliberate test data: read as markup, `<the>` would become a tag and
 * vanish from the alert's `textContent`, so comparing with the full string shows that the text was
 * escaped.
 */
const TEXTS = {
  submitMessage: 'Thank you for submitting <the> form.',
  errorMessage: 'Error while submitting.',
};

/** What the agent does, done on the real form's inputs or through the fake's levers. */
interface Agent {
  /**
   * `path` is the input's key, such as `caseAction`; `value` is an option's value (`Note`), not
   * its label (`Add a note`).
   */
  change(path: string, value: string): Promise<void>;
  press(key: string): Promise<void>;
  next(): Promise<void>;
  submit(): Promise<void>;
}

/**
 * `log` and `submitted` are the same arrays the handlers go on pushing to, so they are to be read
 * after the action whose events matter.
 */
interface Drawn {
  form: RenderedForm;
  host: HTMLElement;
  /** The events in order, each as a short line. */
  log: string[];
  /**
   * One entry for each submission, so its length also tells how often the form was submitted.
   */
  submitted: Array<Record<string, unknown>>;
}

/**
 * The renderer draws a page again when it sees fit (late data, a condition); the screens mark the
 * pages after every drawing, so a drawing of the page already drawn says nothing new.
 */
function withoutRedraws(log: readonly string[]): string[] {
  // Lines other than drawings pass without touching this, so a redraw is recognised even with
  // events in between: `render 0`, `custom a b`, `render 0`, `render 1`, `render 0` loses only the
  // second `render 0`. Going back to an earlier page still counts as new.
  let lastDrawn = '';
  return log.filter((line) => {
    if (!line.startsWith('render ')) return true;
    const isNew = line !== lastDrawn;
    lastDrawn = line;
    return isNew;
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets short chains finish.
 * Work put off for longer needs `vi.waitFor` instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function draw(renderer: FormRenderer, definition: FormDefinition = VISIT): Promise<Drawn> {
  // The host hangs in the document so that the observer of `watchRequests` sees what is drawn into
  // it; `afterEach` empties the body again.
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Both arrays must exist before `renderWizard` is called, since the first `render` event arrives
  // while it is still pending.
  const log: string[] = [];
  const submitted: Array<Record<string, unknown>> = [];
  // For a change, the pattern keeps the name up to its first closing bracket:
  // `data[singlePaymentMade][abc]` is logged as `data[singlePaymentMade]`. A name of another shape
  // would show up as `change undefined`.
  const handlers: FormEventHandlers = {
    onRender: ({ page }) => log.push(`render ${page}`),
    onNext: ({ page }) => log.push(`next ${page}`),
    // A radio group's options carry a suffix of their own after the key.
    onChange: ({ inputName, value }) => log.push(`change ${/^data\[[^\]]*\]/.exec(inputName)?.[0]} ${value}`),
    onCustomEvent: ({ key, type }) => log.push(`custom ${key} ${type}`),
    // The line and the values are pushed in one synchronous step, so a test that waited for
    // `submit` in the log finds the values there too.
    onSubmit: ({ values }) => {
      log.push('submit');
      submitted.push(values);
    },
  };
  const form = await renderer.renderWizard({ host, definition, texts: TEXTS, handlers });
  return { form, host, log, submitted };
}

function realAgent({ host, log }: Drawn): Agent {
  // Throws with the selector when nothing matches, so a missing button fails at once instead of as
  // a timeout further on.
  const button = (selector: string) => {
    const found = host.querySelector<HTMLButtonElement>(selector);
    if (!found) throw new Error(`No ${selector} on the page`);
    return found;
  };
  // Counts the line when called and waits for one more, so an older entry does not satisfy it:
  // with one `submit` logged, it resolves at the second. The count is taken before the first
  // `await`, which is why callers start it before they click.
  const until = async (line: string) => {
    const seen = log.filter((entry) => entry === line).length;
    await vi.waitFor(() => expect(log.filter((entry) => entry === line).length).toBeGreaterThan(seen));
  };
  return {
    async change(path, value) {
      // The prefix match takes in both `data[key]` and a radio option's `data[key][…]`. The
      // closing bracket in it keeps `data[address1]` from matching a key such as `address10`.
      const inputs = [
        ...host.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`[name^="data[${path}]"]`),
      ];
      const radio = inputs.find(
        (input) => input instanceof HTMLInputElement && input.type === 'radio' && input.value === value,
      );
      if (radio) {
        // A click checks the option and raises its `input` and `change` events by itself;
        // assigning `value` would alter what the option stands for without choosing it.
        (radio as HTMLInputElement).click();
      } else {
        const [input] = inputs;
        // A select gets its options a moment after it is drawn; the agent picks from what is shown.
        if (input instanceof HTMLSelectElement) {
          // Assigning a value that no option has would leave the select with nothing chosen, so
          // the option must be there first.
          await vi.waitFor(() => expect([...input.options].map((option) => option.value)).toContain(value));
        }
        input.value = value;
        // Setting `value` from code raises no events, so both are sent by hand. They must bubble:
        // the runtime listens for `change` on the host, not on each input.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }
      await settle();
    },
    async press(key) {
      button(`.formio-component-${key} button`).click();
      await settle();
    },
    async next() {
      // Waits for page 1 by number, so this agent can only go from the first page to the second.
      // The `next 1` line follows the drawing, and the `settle` at the end gives it time to
      // arrive.
      const waiting = until('render 1');
      button('.btn-wizard-nav-next').click();
      await waiting;
      await settle();
    },
    async submit() {
      // The form raises `submit` only once its own validation passes, so a refused form ends here
      // as a timeout.
      const waiting = until('submit');
      button('.btn-wizard-nav-submit').click();
      await waiting;
    },
  };
}

/**
 * `renderer.last` is looked up at each call rather than once, so the agent can be made before or
 * after the form is drawn.
 */
function fakeAgent(renderer: FakeFormRenderer): Agent {
  return {
    change: async (path, value) => renderer.last.change(path, value),
    press: async (key) => renderer.last.pressButton(key),
    next: async () => renderer.last.next(),
    submit: async () => renderer.last.submit(),
  };
}

/** Records what leaves the document: requests made, and scripts or stylesheets put into it. */
function watchRequests(): { urls: string[]; stop: () => void } {
  const urls: string[] = [];
  // Answers in place of the network: whatever is fetched gets an empty but well-formed time-zone
  // file, so the renderer can carry on while the address is recorded.
  const fetchSpy = vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    // A `Request` turned into a string does not give its address, so that is read from `url`;
    // strings and `URL` objects convert directly.
    urls.push(String(input instanceof Request ? input.url : input));
    return new Response('{"version":"2025b","zones":[],"links":[]}', { status: 200 });
  });
  // The original is kept because the spy below takes its place on the prototype; looking it up
  // there from inside the spy would call the spy again without end.
  const open = XMLHttpRequest.prototype.open;
  const openSpy = vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
  ) {
    urls.push(String(url));
    open.call(this, method, url, true);
  });
  // The `src` and `href` properties give resolved addresses, so a relative path is recorded as a
  // full one and can be compared with the app's folder.
  const observer = new MutationObserver((mutations) => {
    for (const node of mutations.flatMap((mutation) => [...mutation.addedNodes])) {
      if (node instanceof HTMLScriptElement && node.src) urls.push(node.src);
      if (node instanceof HTMLLinkElement && node.href) urls.push(node.href);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  return {
    urls,
    // Restores both methods so that the next call of `watchRequests` wraps the originals. `urls`
    // stays readable afterwards, and `afterEach` relies on that.
    stop: () => {
      observer.disconnect();
      fetchSpy.mockRestore();
      openSpy.mockRestore();
    },
  };
}

describe('FormioRenderer', () => {
  // One stub serves the whole suite; it loads no styles and only records the bundle names. Its
  // calls are cleared before each test because one test compares the full list.
  const stylesheets = { load: vi.fn((_bundle: string) => Promise.resolve()) };
  let requests: ReturnType<typeof watchRequests>;

  // Must run before the first drawing, because `FormioRenderer` imports the runtime, and the
  // library with it, only then. `??=` leaves an existing `matchMedia` alone.
  beforeAll(() => {
    // jsdom lacks it; the renderer's input masks read it when they load.
    window.matchMedia ??= ((media: string) => ({
      matches: false,
      media,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    })) as unknown as typeof window.matchMedia;
  });

  beforeEach(() => {
    stylesheets.load.mockClear();
    // Each test gets a new `FormioRenderer`, which asks for its stylesheets again. The runtime
    // module stays loaded between tests, so its one-time set-up of the library is not repeated.
    TestBed.configureTestingModule({ providers: [{ provide: LazyStylesheets, useValue: stylesheets }] });
    requests = watchRequests();
  });

  afterEach(() => {
    requests.stop();
    document.body.replaceChildren();
    // Resolving `.` gives the folder of the page: from `/app/index.html` it is `/app/`, so
    // `/app/formio/x` passes and `/other/x` fails.
    const appBase = new URL('.', document.baseURI).href;
    for (const url of requests.urls) expect(url.startsWith(appBase), `${url} is outside the app`).toBe(true);
  });

  // The fake is what the screens' unit tests see: it must tell the same story as the real renderer.
  it.each([
    ['the real renderer', () => TestBed.inject(FORM_RENDERER), realAgent],
    [
      'the fake',
      () => new FakeFormRenderer(),
      (_drawn: Drawn, renderer: FormRenderer) => fakeAgent(renderer as FakeFormRenderer),
    ],
  ] as const)(
    '%s reports the drawing, the agent’s changes, a custom button, Next and the submission, in order',
    async (_name, create, agentFor) => {
      // The table holds factories, not renderers, because `TestBed.inject` needs the providers
      // that `beforeEach` sets up.
      const renderer = create();
      const drawn = await draw(renderer);
      const agent = agentFor(drawn, renderer);
      // The two panels of `VISIT` count as pages although it says `display: 'form'`: the runtime
      // draws its copy of a definition as a wizard.
      expect(drawn.form.pageCount).toBe(2);

      await agent.change('caseAction', 'Note');
      await agent.change('singlePaymentMade', '1');
      await agent.press('takePhoto');
      await agent.next();
      expect(drawn.form.page).toBe(1);
      await agent.change('address1', '12 "High" St');
      await agent.submit();

      // The comparison is exact, so a second line from the radio option not chosen would fail it.
      // On Next, the drawing of the new page comes before the `next` event.
      expect(withoutRedraws(drawn.log)).toEqual([
        'render 0',
        'change data[caseAction] Note',
        'change data[singlePaymentMade] 1',
        'custom takePhoto photo',
        'render 1',
        'next 1',
        'change data[address1] 12 "High" St',
        'submit',
      ]);
      // The real renderer gives an option that reads as a number as a number.
      const submitted = Object.entries(drawn.submitted[0]).map(([key, value]) => [key, String(value)]);
      expect(Object.fromEntries(submitted)).toMatchObject({
        caseAction: 'Note',
        singlePaymentMade: '1',
        address1: '12 "High" St',
      });
    },
  );

  it('draws inside the host, under the class its scoped styles need, having asked for its stylesheets', async () => {
    const { host } = await draw(TestBed.inject(FORM_RENDERER));
    // Exactly one request for each bundle, in the order in which `load` lists them.
    expect(stylesheets.load.mock.calls).toEqual([['form-renderer'], ['quill-snow']]);
    expect(host.classList).toContain(HOST_CLASS);
    expect(host.querySelector('[data-bs-theme="light"] .formio-form nav .pagination')).not.toBeNull();
  });

  // Every test checks that nothing it drew was fetched from outside the app (afterEach).
  it('uses the bundled date picker and editor, and takes the time-zone data from the app’s own folder', async () => {
    // Drawing makes sure the library has been set up, which is what puts both editors on `window`.
    await draw(TestBed.inject(FORM_RENDERER));
    const onWindow = window as unknown as Record<string, unknown>;
    // `toBe` compares identity, so another copy of the same library would not pass.
    expect(onWindow['flatpickr']).toBe(flatpickr);
    expect(onWindow['Quill']).toBe(Quill);
    const library = (await import('@formio/js/form')) as unknown as {
      Formio: { cdn: Record<string, string> };
    };
    expect(library.Formio.cdn['moment-timezone']).toBe(
      new URL('formio/moment-timezone', document.baseURI).href,
    );
  });

  it('says the form was submitted only when the caller says so, as text', async () => {
    const drawn = await draw(TestBed.inject(FORM_RENDERER));
    const agent = realAgent(drawn);
    await agent.next();
    await agent.submit();
    // The submission has already been reported here; the alert is missing because the runtime
    // drops `success` alerts that the renderer raises itself.
    expect(drawn.host.querySelector('.alert-success')).toBeNull();

    drawn.form.showSubmitted();
    expect(drawn.host.querySelector('.alert-success')?.textContent?.trim()).toBe(TEXTS.submitMessage);
    drawn.form.showSubmitError();
    expect(drawn.host.querySelector('.alert-danger')?.textContent?.trim()).toBe(TEXTS.errorMessage);
  });

  it('holds the definition’s markup to the app’s rule: only the firm’s pictures, even where the definition loosens the renderer’s own cleaning', async () => {
    // Overrides have to come before the first `inject`, which builds the test module and closes it
    // to changes.
    TestBed.overrideProvider(STORE_BACKEND, {
      useValue: new MemoryStoreBackend({ url: 'https://firm.example/' }),
    });
    // The renderer asks for the firm's address through this same store while it cleans markup, so
    // the store is made ready before drawing.
    await TestBed.inject(PersistentStore).init();
    // Markup read into an element of the live document loads its pictures, drawn or not.
    const liveMarkup: string[] = [];
    const innerHTML = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    const spy = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (
      this: Element,
      html: string,
    ) {
      // Only elements of the live document count; markup parsed in a separate, inert document
      // loads no pictures. The real setter is called afterwards so that drawing goes on as usual.
      if (this.ownerDocument === document) liveMarkup.push(String(html));
      innerHTML.set!.call(this, html);
    });
    // The name tells which route let a picture through: an HTML element, a content block or a
    // label.
    const tracker = (name: string) => `<img src="https://tracker.example/${name}.gif">`;
    const definition: FormDefinition = {
      settings: { sanitizeConfig: { addTags: ['iframe', 'link'] } },
      components: [
        {
          type: 'panel',
          key: 'page1',
          title: 'Visit',
          components: [
            {
              type: 'htmlelement',
              key: 'notice',
              tag: 'div',
              content: `<p>Read this notice${tracker('element')}<iframe src="https://tracker.example/f"></iframe></p>`,
            },
            {
              type: 'content',
              key: 'guidance',
              html: `<p>Ask for ID<img src="https://firm.example/id.png">${tracker('content')}</p>`,
            },
            { type: 'textfield', key: 'address1', label: `Address${tracker('label')}`, input: true },
          ],
        },
      ],
    };
    try {
      const { host } = await draw(TestBed.inject(FORM_RENDERER), definition);
      // The surrounding text must survive, otherwise a cleaner that threw everything away would
      // pass the checks below.
      expect(host.textContent).toContain('Read this notice');
      expect(host.textContent).toContain('Ask for ID');
      expect([...host.querySelectorAll('img[src]')].map((img) => img.getAttribute('src'))).toEqual([
        'https://firm.example/id.png',
      ]);
      expect(host.querySelector('iframe, link')).toBeNull();
      // The final page alone would not show this: a picture written into a live element and
      // removed again would still have been requested.
      expect(liveMarkup.filter((html) => html.includes('tracker.example'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests do not draw through this spy.
      spy.mockRestore();
    }
  });

  it('marks the page indicators, and an indicator marked untappable does not change the page', async () => {
    const drawn = await draw(TestBed.inject(FORM_RENDERER));
    const agent = realAgent(drawn);
    await agent.next();
    drawn.form.markPages([
      { state: 'visited', tappable: false },
      { state: 'current', tappable: true },
    ]);
    const items = [...drawn.host.querySelectorAll<HTMLElement>('li.page-item')];
    expect(items.map((item) => item.dataset['pageMark'])).toEqual(['visited', 'current']);

    // An untappable mark disables the button, and a disabled button ignores `click()`. The
    // `settle` gives a wrong page change time to show.
    items[0].querySelector('button')?.click();
    await settle();
    expect(drawn.form.page).toBe(1);

    // New marks replace the old ones as a whole: with one mark given, the second indicator loses
    // its attribute and its button is enabled again.
    drawn.form.markPages([{ state: 'visited', tappable: true }]);
    expect(drawn.host.querySelectorAll('li.page-item')[1].getAttribute('data-page-mark')).toBeNull();
    drawn.host.querySelector<HTMLButtonElement>('li.page-item button')?.click();
    await vi.waitFor(() => expect(drawn.form.page).toBe(0));
  });

  it('fills inputs from values without reporting them as the agent’s changes', async () => {
    const drawn = await draw(TestBed.inject(FORM_RENDERER));
    await drawn.form.setValues({ caseAction: 'Fee', address1: '1 Mill Lane' });
    await settle();
    // `address1` lies on the second page, which is not drawn yet, so only the select is checked on
    // screen; `values()` covers both.
    expect(drawn.host.querySelector<HTMLSelectElement>('[name="data[caseAction]"]')?.value).toBe('Fee');
    expect(drawn.form.values()).toMatchObject({ caseAction: 'Fee', address1: '1 Mill Lane' });
    expect(drawn.log.filter((line) => line.startsWith('change'))).toEqual([]);
  });

  describe('a definition is data', () => {
    const onWindow = window as unknown as { scriptsRun?: string[] };
    /** A script that tells it ran, and would do anything else it liked. */
    const script = (name: string) => `(window.scriptsRun = window.scriptsRun || []).push('${name}')`;

    // `window` is shared by the tests of this file, so names left by one would be counted in the
    // next.
    afterEach(() => delete onWindow.scriptsRun);

    it('none of its scripts runs, and the form still goes through its pages and submits', async () => {
      // Each script first records its own name and most then try to alter the form, so a failure
      // shows both which kind ran and what it did.
      const definition: FormDefinition = {
        controller: script('form controller'),
        components: [
          {
            type: 'panel',
            key: 'page1',
            title: 'Visit',
            components: [
              {
                type: 'textfield',
                key: 'calculated',
                label: 'Calculated',
                input: true,
                calculateValue: `${script('calculated value')}; value = 'calculated'`,
              },
              {
                type: 'textfield',
                key: 'conditional',
                label: 'Conditional',
                input: true,
                customConditional: `${script('custom condition')}; show = true`,
              },
              {
                type: 'textfield',
                key: 'checked',
                label: 'Checked',
                input: true,
                // Run, it would refuse every value and the form could not be submitted.
                validate: { custom: `${script('custom validation')}; valid = 'Refused'` },
                customDefaultValue: `${script('custom default value')}; value = 'made up'`,
                logic: [
                  {
                    name: 'on load',
                    trigger: { type: 'javascript', javascript: `${script('logic trigger')}; result = true` },
                    actions: [
                      { name: 'fill', type: 'value', value: `${script('logic action')}; value = 'x'` },
                    ],
                  },
                ],
              },
              {
                type: 'htmlelement',
                key: 'note',
                tag: 'p',
                content: `Case {{ ${script('content expression')} }} {% ${script('content code')} %}`,
              },
            ],
          },
          VISIT.components[1],
        ],
      };
      const drawn = await draw(TestBed.inject(FORM_RENDERER), definition);
      // Checked after drawing and again after submitting, since validation has its turn only
      // later.
      expect(onWindow.scriptsRun ?? []).toEqual([]);
      const agent = realAgent(drawn);
      await agent.next();
      await agent.change('address1', '1 Mill Lane');

      await agent.submit();
      expect(onWindow.scriptsRun ?? []).toEqual([]);
      // A submission arriving at all shows that the custom validation, which would refuse every
      // value, had no say.
      expect(drawn.submitted).toHaveLength(1);
      expect(drawn.submitted[0]).toMatchObject({ address1: '1 Mill Lane' });
      expect(drawn.submitted[0]['calculated']).not.toBe('calculated');
    });

    it('text escaped for markup is drawn as text, in content and in labels alike', async () => {
      // `escaped` is `text` with its special characters as entities. Decoded once it reads as
      // `text`; decoded twice it would become a real picture, which the `img` check would find.
      const text = '<img src="http://elsewhere.test/x.png"> & Sons';
      const escaped = '&lt;img src=&quot;http://elsewhere.test/x.png&quot;&gt; &amp; Sons';
      const { host } = await draw(TestBed.inject(FORM_RENDERER), {
        components: [
          {
            type: 'panel',
            key: 'page1',
            title: `Visit ${escaped}`,
            components: [
              { type: 'htmlelement', key: 'note', tag: 'p', content: `<b>Debtor</b> ${escaped}` },
              { type: 'content', key: 'more', html: `<p>${escaped}</p>` },
              { type: 'textfield', key: 'name', label: `Name ${escaped}`, input: true },
            ],
          },
        ],
      });
      expect(host.querySelector('img')).toBeNull();
      for (const key of ['note', 'more', 'name']) {
        expect(host.querySelector(`.formio-component-${key}`)?.textContent).toContain(text);
      }
    });
  });

  it('refuses a definition without pages', async () => {
    // The host need not be in the document: the definition is checked before anything is drawn.
    // Without a `components` array the check throws, which reaches the caller as a rejected
    // promise.
    const host = document.createElement('div');
    await expect(
      TestBed.inject(FORM_RENDERER).renderWizard({
        host,
        definition: { title: 'no pages' } as unknown as FormDefinition,
        texts: TEXTS,
        handlers: {},
      }),
    ).rejects.toThrow('The form definition has no pages');
  });
});
