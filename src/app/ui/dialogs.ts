// Message boxes: one modal box at a time for the whole app, a title bar (hidden when the
// title is empty), a message in light markup and a row of buttons that report their id.
// MessageBox keeps the one-at-a-time rules; drawing is left to a presenter, by default
// Ionic's ion-alert, which frames the box; the message inside it is drawn here.

import './dialogs.css';

import type { AlertButton } from '@ionic/core/components';
import type { DOMPurify } from 'dompurify';
import { once } from '../lazy';
import { logger } from '../logger';
import { clipMarkup } from './clip';
import { defineAlert } from './ionic';

export type ReplyHandler = (buttonId: string) => void;

export interface MessageButton {
  text: string;
  id: string;
  cssClass: string;
}

export const ALERT_BUTTONS: readonly MessageButton[] = Object.freeze([
  Object.freeze({ text: 'Ok', id: 'ok', cssClass: 'x-btn-zel-confirm' }),
]);

export const CONFIRM_BUTTONS: readonly MessageButton[] = Object.freeze([
  Object.freeze({ text: 'No', id: 'no', cssClass: 'x-btn-zel-decline' }),
  Object.freeze({ text: 'Yes', id: 'yes', cssClass: 'x-btn-zel-confirm' }),
]);

/**
 * The button that Escape presses: a confirmation's "No" (or another declining button), or
 * the only button of an alert. A box of several buttons none of which declines stays open.
 */
export function escapeButtonId(buttons: readonly MessageButton[]): string | null {
  const decline = buttons.find(
    (b) => b.id === 'no' || b.id === 'cancel' || b.cssClass === 'x-btn-zel-decline',
  );
  if (decline) return decline.id;
  return buttons.length === 1 ? buttons[0].id : null;
}

/** What a presenter draws: the message as given (the presenter cleans it) and the buttons. */
export interface MessageBoxContent {
  title: string;
  message: string;
  buttons: readonly MessageButton[];
}

export interface PresenterEvents {
  /** A button was pressed; the presenter does not close the box by itself. */
  pressed(buttonId: string): void;
  /** The box went away without MessageBox asking (Ionic dismissed it on its own). */
  gone(): void;
}

export interface PresentedBox {
  /** Takes the box off the screen. Reports nothing back. */
  close(): void;
}

export interface MessageBoxPresenter {
  open(content: MessageBoxContent, events: PresenterEvents): PresentedBox;
}

/** The box returned by showMessage, showAlert and showConfirm. */
export interface OpenMessageBox {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly MessageButton[];
  /** False once a button was pressed or the box was closed or replaced. */
  isOpen(): boolean;
}

interface Entry extends OpenMessageBox {
  view: PresentedBox | null;
  handler?: ReplyHandler;
}

export class MessageBox {
  private current: Entry | null = null;

  constructor(private readonly presenter: MessageBoxPresenter = ionAlertPresenter()) {}

  /**
   * Shows a message; a box already open is replaced and its handler never runs. When a
   * button is pressed the box closes and `handler` receives the button's id.
   */
  showMessage(
    title: string | null | undefined,
    message: string,
    handler?: ReplyHandler,
    buttons?: readonly MessageButton[],
  ): OpenMessageBox {
    this.closeFromCode();
    const entry: Entry = {
      title: title ? String(title) : '',
      message: clipMarkup(message == null ? '' : String(message)),
      buttons: buttons && buttons.length > 0 ? buttons : ALERT_BUTTONS,
      handler,
      view: null,
      isOpen: () => this.current === entry,
    };
    this.current = entry;
    const view = this.presenter.open(entry, {
      pressed: (id) => this.pressed(entry, id),
      gone: () => {
        if (this.current === entry) this.current = null;
      },
    });
    entry.view = view;
    // A presenter may report a press while opening; the box is then already closed.
    if (this.current !== entry) view.close();
    return entry;
  }

  showAlert(title: string | null | undefined, message: string, handler?: ReplyHandler): OpenMessageBox {
    return this.showMessage(title, message, handler, ALERT_BUTTONS);
  }

  /** The handler receives "yes" or "no". */
  showConfirm(title: string | null | undefined, message: string, handler?: ReplyHandler): OpenMessageBox {
    return this.showMessage(title, message, handler, CONFIRM_BUTTONS);
  }

  /** Closes the open box, if any, without calling its handler (hardware back button). */
  closeFromCode(): void {
    const entry = this.current;
    if (!entry) return;
    this.current = null;
    entry.view?.close();
  }

  isOpen(): boolean {
    return this.current !== null;
  }

  private pressed(entry: Entry, id: string): void {
    // A press on a box that was already replaced or closed (a late click) counts for nothing.
    if (this.current !== entry) return;
    if (!entry.buttons.some((b) => b.id === id)) return;
    this.current = null;
    entry.view?.close();
    if (!entry.handler) return;
    try {
      entry.handler(id);
    } catch (error) {
      logger.error('error=', error);
    }
  }
}

const MESSAGE_MARKUP = {
  ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: ['class'],
};

/**
 * Message markup reduced to simple formatting (no scripts, handlers, styles or links), as
 * nodes: DOMPurify parses it in a document of its own, so no markup string reaches the page.
 */
function cleanMessage(purifier: DOMPurify, markup: string): DocumentFragment {
  return (
    purifier.sanitize(markup, { ...MESSAGE_MARKUP, RETURN_DOM_FRAGMENT: true }) ?? new DocumentFragment()
  );
}

/**
 * The alert element and the markup cleaner are fetched with the first message box (or
 * earlier, through this call, when one is likely soon).
 */
export const loadMessageBox = once(async () => {
  const [purify] = await Promise.all([import('dompurify'), defineAlert()]);
  return purify.default;
});

/** The words of cleaned nodes, a space where a line or block ends, for an accessible name. */
function nodesText(nodes: Node): string {
  const words: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) words.push(node.nodeValue ?? '');
    for (const child of node.childNodes) walk(child);
    if (node.nodeType === Node.ELEMENT_NODE && /^(br|p|div|li)$/i.test(node.nodeName)) words.push(' ');
  };
  walk(nodes);
  return words.join('').replace(/\s+/g, ' ').trim();
}

/**
 * Draws boxes with Ionic's ion-alert, appended to the body (Ionic moves it into ion-app while
 * it is presented): modal, no backdrop dismiss, no animation. Ionic is given no message text:
 * the cleaned nodes go into the alert's message block as it is about to show. Needs
 * setupIonic; ion-alert is fetched and defined with the first box.
 */
export function ionAlertPresenter(doc: Document = document): MessageBoxPresenter {
  return {
    open(content, events) {
      let closing = false;
      let alert: HTMLIonAlertElement | null = null;
      let stopKeys = () => {};
      const remove = () => {
        stopKeys();
        if (alert?.isConnected) alert.remove();
      };

      const draw = (purifier: DOMPurify) => {
        const message = cleanMessage(purifier, content.message);
        const box = doc.createElement('ion-alert');
        alert = box;
        box.header = content.title || undefined;
        // An empty text keeps the message block and its link to the dialog (aria-describedby).
        box.message = '';
        box.cssClass = ['zel-msgbox', content.title ? 'zel-msgbox-titled' : 'zel-msgbox-untitled'];
        box.backdropDismiss = false;
        box.animated = false;
        // Titled boxes are named by their title (Ionic links it); the others by their text.
        box.htmlAttributes = content.title ? {} : { 'aria-label': nodesText(message) || 'Message' };
        box.buttons = content.buttons.map(
          (button): AlertButton => ({
            text: button.text,
            cssClass: button.cssClass,
            htmlAttributes: { 'data-id': button.id },
            handler: () => {
              events.pressed(button.id);
              // MessageBox closes the box itself, so Ionic must not.
              return false;
            },
          }),
        );
        // Listened for on the document: an Escape pressed as the box appears, before it has
        // taken focus, still answers it.
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Escape' || !box.isConnected) return;
          const id = escapeButtonId(content.buttons);
          if (id === null) return;
          event.preventDefault();
          events.pressed(id);
        };
        doc.addEventListener('keydown', onKey, true);
        stopKeys = () => doc.removeEventListener('keydown', onKey, true);
        box.addEventListener(
          'ionAlertWillPresent',
          () => box.querySelector('.alert-message')?.append(message),
          { once: true },
        );
        box.addEventListener('ionAlertDidDismiss', () => {
          remove();
          if (!closing) events.gone();
        });
        doc.body.appendChild(box);
        box.present().then(
          () => {
            // A text longer than the box scrolls: a keyboard user reaches it to scroll it.
            const text = box.querySelector<HTMLElement>('.alert-message');
            if (text && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
          },
          (error: unknown) => {
            logger.error('message box failed to open', error);
            remove();
            if (!closing) events.gone();
          },
        );
      };

      // The first box waits for its parts; a box closed in the meantime is never drawn.
      loadMessageBox().then(
        (purifier) => {
          if (!closing) draw(purifier);
        },
        (error: unknown) => {
          logger.error('message box failed to open', error);
          if (!closing) events.gone();
        },
      );

      return {
        close() {
          if (closing) return;
          closing = true;
          stopKeys();
          alert?.dismiss().then(remove, (error: unknown) => {
            logger.error('message box failed to close', error);
            remove();
          });
        },
      };
    },
  };
}
