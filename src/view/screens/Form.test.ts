// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getConfigObject, type ScreenEntry } from '../../app/screenConfig';
import type { ScreenContext } from '../shell/screenContext';
import '../../field/TextFields';
import type { Form } from './Form';
import './Form';
import '../shell/Toolbar';

/**
 * The request a form carries as `origRequest`; a reload is expected to repeat it with `location:
 * 0` added.
 */
const ORIG = { url: 'https://h/menu/Find.json', method: 'GET', params: { Mode: 'a' } };

/**
 * Every call makes new spies, so two forms placed without a shared `main` count their requests
 * separately.
 */
function fakeMain() {
  return {
    ajaxEndpointRequest: vi.fn(),
    showMessage: vi.fn(),
    scanBarcode: vi.fn(),
    state: { RECENT: [] },
    isNative: true,
  };
}

type FakeMain = ReturnType<typeof fakeMain>;

/** A form as screen loading places it: converted, at position 2, with the fields Code and Qty. */
async function placeForm(options: ScreenEntry, main: FakeMain = fakeMain()) {
  // The options are spread last, so a test can replace any default, including the items.
  const [entry] = getConfigObject([
    {
      type: 'F',
      title: 'Find',
      items: [
        { type: 'T', name: 'Code', label: 'Code', value: 'C1' },
        { type: 'N', name: 'Qty', label: 'Qty' },
      ],
      ...options,
    },
  ]);
  const form = document.createElement('zel-form') as Form;
  form.main = main as unknown as ScreenContext;
  form.options = entry;
  form.position = 2;
  document.body.append(form);
  // The fields are looked up only after the first render has finished.
  await form.updateComplete;
  const [code, qty] = form.getFormFields();
  return { form, main, code, qty };
}

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => {
  // Restored here rather than in the test, so a failed assertion cannot leave the fake clock on
  // for later tests.
  vi.useRealTimers();
});

describe('form screen wiring', () => {
  // Columns are the flags, the values expected after onBack, and the number of reloads. Clearing
  // brings Code back to "C1", while Qty has no first value and so drops out of the result.
  it.each([
    ['neither', {}, { Code: 'typed', Qty: 7 }, 0],
    ['autoClear: the fields take their first values again', { autoClear: true }, { Code: 'C1' }, 0],
    ['autoRefresh: the screen is asked for again', { autoRefresh: true }, { Code: 'typed', Qty: 7 }, 1],
    ['both', { autoClear: true, autoRefresh: true }, { Code: 'C1' }, 1],
  ])('coming back, %s', async (_, flags, values, reloads) => {
    const { form, main, code, qty } = await placeForm({ ...flags, origRequest: ORIG });
    code.setValue?.('typed');
    qty.setValue?.(7);
    form.onBack?.();
    expect(form.getFormValues()).toEqual(values);
    expect(main.ajaxEndpointRequest).toHaveBeenCalledTimes(reloads);
    // The 2 is the position placeForm gave the form.
    if (reloads) expect(main.ajaxEndpointRequest).toHaveBeenCalledWith({ ...ORIG, location: 0 }, 2);
  });

  it('reloads once after refreshInterval, unless it was submitted first', async () => {
    // The fake clock must be in place before the forms are, or their refresh timers would run on
    // real time.
    vi.useFakeTimers();
    const idle = await placeForm({ refreshInterval: 30, origRequest: ORIG });
    const sent = await placeForm({
      refreshInterval: 30,
      origRequest: ORIG,
      endpoint: { uri: '/menu/Find.json', method: 'POST' },
    });
    sent.form.onFormSubmit();
    // This one call is the submit itself, so a count still at 1 in the end means no reload
    // followed.
    expect(sent.main.ajaxEndpointRequest).toHaveBeenCalledTimes(1);
    // The interval is in seconds: 30 gives nothing at 29,999 ms and one reload a millisecond
    // later.
    vi.advanceTimersByTime(29_999);
    expect(idle.main.ajaxEndpointRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(idle.main.ajaxEndpointRequest).toHaveBeenCalledExactlyOnceWith({ ...ORIG, location: 0 }, 2);
    // Time for four more intervals, yet the count stays at 1: the refresh does not repeat.
    vi.advanceTimersByTime(120_000);
    expect(idle.main.ajaxEndpointRequest).toHaveBeenCalledTimes(1);
    expect(sent.main.ajaxEndpointRequest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['enableScan alone shows the barcode button', { enableScan: true }, [true, false]],
    ['a menu wins over enableScan', { enableScan: true, menu: [{ text: 'Home', leaf: 'Y' }] }, [false, true]],
    ['without either, neither', {}, [false, false]],
  ])('%s', async (_, options, [barcode, menu]) => {
    const { form } = await placeForm(options);
    expect([form.tb.barcodeButton, form.tb.menuButton]).toEqual([barcode, menu]);
  });

  it('the barcode button scans into the field last used', async () => {
    const { form, main, code, qty } = await placeForm({ enableScan: true });
    form.tb.onScan?.();
    // The spy only records its arguments, so the test plays the scanner by calling the callback
    // itself. No field has been used yet, and the code lands in the first one.
    main.scanBarcode.mock.calls[0][0]('C200');
    expect(code.getValue?.()).toBe('C200');
    // The event bubbles so that a listener above the input can notice which field was used.
    qty.querySelector('input')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    form.tb.onScan?.();
    main.scanBarcode.mock.calls[1][0]('12');
    // Qty returns the scanned text "12" as the number 12, and Code keeps its earlier scan.
    expect(form.getFormValues()).toEqual({ Code: 'C200', Qty: 12 });
  });
});
