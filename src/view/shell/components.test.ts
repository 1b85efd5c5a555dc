// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenEntry } from '../../app/screenConfig';
import { getConfigObject } from '../../app/screenConfig';
import type { Group } from '../screens/Group';
import type { Header } from '../screens/Header';
import type { Info } from '../screens/Info';
import type { ScreenContext } from './screenContext';
import '../screens/Group';
import '../screens/Header';
import '../screens/Info';

/**
 * Each call makes a new spy, so request counts never carry over between tests. `API_HOST` is the
 * host the thumbnail case of the header band expects in its image address.
 */
const main = () =>
  ({
    ajaxEndpointRequest: vi.fn(),
    state: { API_HOST: 'office.example.com' },
  }) as unknown as ScreenContext & {
    ajaxEndpointRequest: ReturnType<typeof vi.fn>;
  };

/**
 * Sets the context, the options and the position before the element is attached, because
 * connecting starts its first draw. The result is handed back only after that draw, so tests can
 * query its content at once.
 */
async function make<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  tag: string,
  options: ScreenEntry,
  m: ScreenContext = main(),
  position?: number,
  parent: HTMLElement = document.body,
): Promise<T> {
  const el = document.createElement(tag) as unknown as T & {
    main: ScreenContext;
    options: ScreenEntry;
    position: number;
  };
  el.main = m;
  el.options = options;
  // A position is set only when given: the group tests rely on its absence to tell a nested child
  // from a panel in the stack.
  if (position !== undefined) el.position = position;
  parent.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Template line breaks and indentation end up in `textContent`, so runs of whitespace shrink to
 * one space before comparing; a missing element reads as empty text.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  document.body.replaceChildren();
});

describe('information screen', () => {
  it('shows entries without a type as display fields, each drawn by its own template', async () => {
    // The description goes through the same conversion a screen's configuration gets, since the
    // default type of an entry is settled before the element sees it.
    const [entry] = getConfigObject([
      {
        type: 'I',
        title: 'Customer',
        items: [
          { template: 'label', label: 'Name', value: 'Acme' },
          { template: 'horizontal-line' },
          { template: 'plain', value: 'Open orders: 3' },
        ],
      },
    ]);
    const info = await make<Info>('zel-info', entry);
    const fields = info.querySelectorAll('.zel-info-content > zel-displayfield');
    expect(fields).toHaveLength(3);
    // The fields are elements with their own update cycle, so the screen being drawn does not mean
    // they are. The cast to `Info` only gives access to `updateComplete`.
    await Promise.all([...fields].map((f) => (f as unknown as Info).updateComplete));
    expect(text(fields[0])).toBe('Name Acme');
    expect(fields[1].querySelector('.zel-hr')).not.toBeNull();
    expect(text(fields[2])).toBe('Open orders: 3');
    expect(info.tb.title).toBe('Customer');
  });

  it('draws the north band above the content', async () => {
    const info = await make<Info>('zel-info', {
      north: [{ xtype: 'zel-header', header: 'Totals' }],
      cfgItems: [],
    });
    expect(text(info.querySelector('.north-bg zel-header'))).toBe('Totals');
  });

  it.each([
    ['autoRefresh with origRequest', { autoRefresh: true }, 1],
    ['no autoRefresh', {}, 0],
  ])(
    'coming back with %s sends origRequest again %i time(s), from its own position',
    async (_, flags, calls) => {
      const m = main();
      const origRequest = { url: 'https://h/info.json', method: 'GET', params: { id: 1 } };
      const info = await make<Info>('zel-info', { ...flags, origRequest, cfgItems: [] }, m, 3);
      info.onBack?.();
      expect(m.ajaxEndpointRequest).toHaveBeenCalledTimes(calls);
      // The repeated request gains `location: 0`, while the screen's position, 3, travels
      // separately as the second argument.
      if (calls) expect(m.ajaxEndpointRequest).toHaveBeenCalledWith({ ...origRequest, location: 0 }, 3);
    },
  );
});

describe('group', () => {
  // Shared by the tests of this block, so the tap test can compare identities: `totals()` builds a
  // new entry each time but always points to this one object.
  const endpoint = { uri: '/x/detail.json', params: { id: 'A1' } };
  const totals = (): ScreenEntry => ({
    label: 'Totals',
    endpoint,
    cfgItems: [{ xtype: 'zel-displayfield', template: 'label', label: 'Lines', value: '4' }],
  });

  it('frames labelled content under a bold legend, and its children take no input', async () => {
    const group = await make<Group>('zel-group', totals());
    const frame = group.querySelector('fieldset');
    expect(text(frame?.querySelector('legend') ?? null)).toBe('Totals');
    // `inert` keeps clicks and focus away from the children, so a tap anywhere in the frame counts
    // as a tap on the group itself.
    expect(frame?.querySelector('.zel-group-content')?.hasAttribute('inert')).toBe(true);
    expect(frame?.querySelector('zel-displayfield')).not.toBeNull();
    const unlabelled = await make<Group>('zel-group', { cfgItems: [] });
    expect(unlabelled.querySelector('fieldset')).toBeNull();
  });

  it.each([
    ['inside another screen', undefined, undefined],
    ['a top-level panel at position 3', 3, 3],
  ])('a tap on a group %s sends a copy of its endpoint with position %j', async (_, position, sent) => {
    const m = main();
    const group = await make<Group>('zel-group', totals(), m, position);
    (group.querySelector('.zel-group-block') as HTMLElement).click();
    expect(m.ajaxEndpointRequest).toHaveBeenCalledTimes(1);
    const [copy, at] = m.ajaxEndpointRequest.mock.calls[0];
    expect(copy).toEqual(endpoint);
    expect(copy).not.toBe(endpoint);
    // Checks the nested level too: a shallow copy would pass the line before, yet a change to its
    // `params` would still reach the group's own endpoint.
    expect((copy as typeof endpoint).params).not.toBe(endpoint.params);
    expect(at).toBe(sent);
  });

  it('is a panel with its toolbar only when placed in the stack', async () => {
    const child = await make<Group>('zel-group', { cfgItems: [] });
    expect(child.classList.contains('zel-panel')).toBe(false);
    expect(child.querySelector('.zel-panel-body')).toBeNull();
    const panel = await make<Group>('zel-group', { cfgItems: [] }, main(), 2);
    expect(panel.classList.contains('zel-panel')).toBe(true);
    // `:scope >` ties the body to this panel itself, so a body belonging to something nested
    // inside it would not satisfy the check.
    expect(panel.querySelector(':scope > .zel-panel-body .zel-group-block')).not.toBeNull();
  });

  it('sends nothing without an endpoint', async () => {
    const m = main();
    const group = await make<Group>('zel-group', { cfgItems: [] }, m);
    (group.querySelector('.zel-group-block') as HTMLElement).click();
    expect(m.ajaxEndpointRequest).not.toHaveBeenCalled();
  });
});

describe('header band', () => {
  // Runs after a failed test as well, so fake timers and the stubbed observer cannot leak into the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('with only a header text shows only the title', async () => {
    const header = await make<Header>('zel-header', { header: 'Delivery Logs (2)' });
    expect(text(header.querySelector('.zel-header-title'))).toBe('Delivery Logs (2)');
    expect(header.querySelector('img, .zel-header-icon')).toBeNull();
  });

  // A bare file name is looked up among the app's own images. With the `vtc/` prefix, the prefix
  // is dropped and the rest is taken from the thumbnails folder of `API_HOST`.
  it.each([
    ['box.png', 'resources/images/box.png'],
    // without a product web host setting, thumbnails come from the user's host, not the page's
    ['vtc/123.jpg', 'https://office.example.com/thumbnails/123.jpg'],
  ])('loads the image %s from %s', async (headerImage, src) => {
    const header = await make<Header>('zel-header', { header: 'Box', headerImage });
    const img = header.querySelector('img');
    expect(img?.getAttribute('src')).toBe(src);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['20', '20']);
  });

  it('runs the icon action only from 250 ms after each time the band is shown', async () => {
    // layout is not computed here: the band's size changes are played by hand
    let resized: (size: number) => void = () => {};
    // Has to be in place before the header is made, as the constructor is where the callback gets
    // caught. From then on `resized(20)` plays the band being shown and `resized(0)` its being
    // hidden.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          resized = (size) =>
            cb([{ contentRect: { width: size, height: size } } as ResizeObserverEntry], this as never);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Only timers are faked; Lit updates through promises, so awaiting `updateComplete` still
    // works without advancing the clock.
    vi.useFakeTimers();
    const headerIconFn = vi.fn();
    const header = await make<Header>('zel-header', {});
    header.setRecord({ header: 'Line', headerIcon: 'notes16', headerIconFn });
    await header.updateComplete;
    // Waits for any pending redraw and looks the button up anew, since a size change may have
    // redrawn the band since the last tap.
    const tap = async () => {
      await header.updateComplete;
      (header.querySelector('button.zel-header-icon') as HTMLButtonElement).click();
    };

    // Showing the band starts the wait. At 249 ms the tap is dropped, and 1 ms later, at exactly
    // 250, it runs, so the limit itself counts as ready.
    resized(20);
    vi.advanceTimersByTime(249);
    await tap();
    expect(headerIconFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await tap();
    expect(headerIconFn).toHaveBeenCalledTimes(1);
    expect(headerIconFn.mock.calls[0][0]).toMatchObject({ header: 'Line' });

    // Hiding and showing starts the wait over. No time has passed since, so the tap is ignored and
    // the count stays at 1 until another 250 ms are gone, when it becomes 2.
    resized(0);
    resized(20);
    await tap();
    expect(headerIconFn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(250);
    await tap();
    expect(headerIconFn).toHaveBeenCalledTimes(2);
    // The button shows just a picture, so this label is the name a screen reader gets for it.
    expect(header.querySelector('button')?.getAttribute('aria-label')).toBe('Notes');
  });

  it('redraws from a replaced record', async () => {
    const header = await make<Header>('zel-header', { header: 'Detail Lines (3)' });
    // Setting the record is enough to schedule the redraw; the test assigns nothing else and only
    // waits for the update.
    header.setRecord({ header: 'Detail Lines (2)' });
    await header.updateComplete;
    expect(text(header.querySelector('.zel-header-title'))).toBe('Detail Lines (2)');
  });
});
