// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MAX_SHOWN_LENGTH } from './clip';
import {
  ALERT_BUTTONS,
  CONFIRM_BUTTONS,
  escapeButtonId,
  MessageBox,
  type MessageBoxContent,
  type MessageBoxPresenter,
  type PresenterEvents,
} from './dialogs';

/** Records what would be on screen; `press` plays a button tap. */
class FakePresenter implements MessageBoxPresenter {
  /**
   * Kept in opening order and never removed from, so an index still reaches a box that was closed
   * or replaced.
   */
  boxes: { content: MessageBoxContent; events: PresenterEvents; closed: boolean }[] = [];

  /**
   * Only stores the events and reports nothing while opening, so MessageBox has its view in hand
   * before a test plays a press.
   */
  open(content: MessageBoxContent, events: PresenterEvents) {
    const box = { content, events, closed: false };
    this.boxes.push(box);
    return {
      close: () => {
        box.closed = true;
      },
    };
  }

  get onScreen() {
    return this.boxes.filter((b) => !b.closed);
  }

  /**
   * Does not look at `closed`, which lets a test play a tap that arrives after its box has gone.
   */
  press(index: number, id: string) {
    this.boxes[index].events.pressed(id);
  }
}

function setup() {
  const presenter = new FakePresenter();
  return { presenter, box: new MessageBox(presenter) };
}

describe('MessageBox', () => {
  it.each([
    ['showAlert', ALERT_BUTTONS, 'ok'],
    ['showConfirm', CONFIRM_BUTTONS, 'no'],
    ['showConfirm', CONFIRM_BUTTONS, 'yes'],
  ] as const)('%s closes on a press and reports %#: %s', (method, buttons, id) => {
    const { presenter, box } = setup();
    const handler = vi.fn();
    // The two methods share one signature, and `as const` keeps their names literal, so the
    // indexed call type-checks.
    const open = box[method]('Confirm', 'Sure?', handler);
    expect(presenter.boxes[0].content.buttons).toEqual(buttons);
    expect(open.isOpen()).toBe(true);

    presenter.press(0, id);

    expect(handler).toHaveBeenCalledExactlyOnceWith(id);
    // The fake marks a box closed only through `close`, so an empty screen shows that MessageBox
    // itself took the box down.
    expect(presenter.onScreen).toHaveLength(0);
    expect(box.isOpen()).toBe(false);
    expect(open.isOpen()).toBe(false);
  });

  it('uses the button sets as given', () => {
    // Written out literally because other code depends on the values: handlers compare the ids,
    // and escapeButtonId looks for the declining class.
    expect(ALERT_BUTTONS).toEqual([{ text: 'Ok', id: 'ok', cssClass: 'x-btn-zel-confirm' }]);
    expect(CONFIRM_BUTTONS).toEqual([
      { text: 'No', id: 'no', cssClass: 'x-btn-zel-decline' },
      { text: 'Yes', id: 'yes', cssClass: 'x-btn-zel-confirm' },
    ]);
  });

  it.each<[string | null | undefined, string]>([
    ['Error', 'Error'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('title %j is drawn as %j', (title, drawn) => {
    const { presenter, box } = setup();
    box.showMessage(title, 'Text');
    expect(presenter.boxes[0].content).toMatchObject({ title: drawn, message: 'Text' });
  });

  it('showMessage without buttons, or with an empty set, shows the alert set', () => {
    const { presenter, box } = setup();
    box.showMessage('A', 'one');
    // An empty array is truthy, so the fallback has to test its length; otherwise this box would
    // have no button to press.
    box.showMessage('A', 'two', undefined, []);
    expect(presenter.boxes.map((b) => b.content.buttons)).toEqual([ALERT_BUTTONS, ALERT_BUTTONS]);
  });

  it('showMessage with its own buttons reports their ids', () => {
    const { presenter, box } = setup();
    const handler = vi.fn();
    const buttons = [
      { text: 'Later', id: 'later', cssClass: 'x-btn-zel-decline' },
      { text: 'Now', id: 'now', cssClass: 'x-btn-zel-confirm' },
    ];
    box.showMessage('Update', 'Reload?', handler, buttons);
    presenter.press(0, 'now');
    expect(handler).toHaveBeenCalledExactlyOnceWith('now');
  });

  // showMessage closes the current box before it makes the new entry, so the two are never on
  // screen together.
  it('a new box replaces the open one, whose handler never runs', () => {
    const { presenter, box } = setup();
    const confirmHandler = vi.fn();
    const alertHandler = vi.fn();
    const confirm = box.showConfirm('Confirm', 'Exit?', confirmHandler);
    box.showAlert('Error', 'Failed', alertHandler);

    expect(presenter.onScreen.map((b) => b.content.message)).toEqual(['Failed']);
    expect(confirm.isOpen()).toBe(false);
    // A tap that reaches the replaced box late counts for nothing.
    presenter.press(0, 'yes');
    // "yes" is a valid id on the first box; the press is dropped only because that entry is no
    // longer the current one.
    expect(confirmHandler).not.toHaveBeenCalled();
    expect(box.isOpen()).toBe(true);

    presenter.press(1, 'ok');
    expect(alertHandler).toHaveBeenCalledExactlyOnceWith('ok');
    expect(confirmHandler).not.toHaveBeenCalled();
  });

  it('closeFromCode closes the open box and calls no handler', () => {
    const { presenter, box } = setup();
    const handler = vi.fn();
    box.showConfirm('Confirm', 'Exit?', handler);
    box.closeFromCode();
    presenter.press(0, 'yes');

    expect(presenter.onScreen).toHaveLength(0);
    expect(box.isOpen()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    // With no current box closeFromCode returns early, so callers need not ask isOpen first.
    expect(() => box.closeFromCode()).not.toThrow();
  });

  // The first box is cleared and closed before its handler runs. Were it cleared afterwards, that
  // step would wipe out the alert the handler has just opened, and the "ok" press below would be
  // ignored.
  it('a box opened by a handler stays open', () => {
    const { presenter, box } = setup();
    const second = vi.fn();
    box.showConfirm('Confirm', 'Delete?', (id) => {
      if (id === 'yes') box.showAlert('', 'Deleted', second);
    });
    presenter.press(0, 'yes');

    expect(presenter.onScreen.map((b) => b.content.message)).toEqual(['Deleted']);
    expect(box.isOpen()).toBe(true);
    presenter.press(1, 'ok');
    expect(second).toHaveBeenCalledExactlyOnceWith('ok');
  });

  it('a second press on the same box is ignored, and so is an id the box does not have', () => {
    const { presenter, box } = setup();
    const handler = vi.fn();
    box.showConfirm('Confirm', 'Sure?', handler);
    // An unknown id is turned away before the box is cleared, so the box stays open and can still
    // take the "no" that follows. The later "yes" is a known id, but by then the box is no longer
    // current.
    presenter.press(0, 'maybe');
    expect(box.isOpen()).toBe(true);
    presenter.press(0, 'no');
    presenter.press(0, 'yes');
    expect(handler).toHaveBeenCalledExactlyOnceWith('no');
  });

  it('a box that goes away on its own is no longer open and calls no handler', () => {
    const { presenter, box } = setup();
    const handler = vi.fn();
    box.showAlert('Error', 'Gone', handler);
    // `gone` only clears the current entry and does not call `close`, so the fake would still list
    // this box on screen; the test therefore asks isOpen instead.
    presenter.boxes[0].events.gone();
    expect(box.isOpen()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a handler that throws is logged and leaves the box usable', () => {
    const { presenter, box } = setup();
    // Silences the expected error and captures it; the check below wants a single string argument
    // that contains the thrown message.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    box.showAlert('Error', 'x', () => {
      throw new Error('boom');
    });
    expect(() => presenter.press(0, 'ok')).not.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('boom'));
    // The failed box was already closed when its handler threw, so the next one opens as usual.
    box.showAlert('', 'next');
    expect(box.isOpen()).toBe(true);
    errors.mockRestore();
  });
});

describe('the button Escape presses', () => {
  it.each([
    ['an alert: its Ok', ALERT_BUTTONS, 'ok'],
    ['a confirmation: No', CONFIRM_BUTTONS, 'no'],
    [
      'a box of choices with a declining one',
      [
        { text: 'Keep', id: 'keep', cssClass: 'x-btn-zel-confirm' },
        { text: 'Drop', id: 'drop', cssClass: 'x-btn-zel-decline' },
      ],
      'drop',
    ],
    [
      'a box of choices none of which declines: none',
      [
        { text: 'A', id: 'a', cssClass: '' },
        { text: 'B', id: 'b', cssClass: '' },
      ],
      null,
    ],
  ])('%s', (_, buttons, id) => {
    // "drop" is found by its class alone, although it comes second and its id is neither "no" nor
    // "cancel". "ok" declines nothing and is chosen for being the only button; with two such
    // buttons the answer is null, and Escape leaves the box open.
    expect(escapeButtonId(buttons)).toBe(id);
  });
});

describe('message texts beyond what anyone reads', () => {
  it('the box is handed the cut text, before any cleaning', () => {
    const { presenter, box } = setup();
    // The repeated piece is 15 characters, 1,050,000 in all. The cut at 4000 falls after 266 whole
    // pieces (3990) and the 10 characters `<b>Refused`, so no tag is split and the drawn text is
    // 4001 long with its mark. The open `<b>` is left for the presenter's cleaning.
    const open = box.showAlert('Error', '<b>Refused</b> '.repeat(70_000));
    const drawn = presenter.boxes[0].content.message;
    expect(drawn.length).toBeLessThanOrEqual(MAX_SHOWN_LENGTH + 1);
    expect(drawn.endsWith('…')).toBe(true);
    // The entry returned to the caller is the same object the presenter receives as content, so
    // both hold the cut text.
    expect(open.message).toBe(drawn);
  });
});
