// The app-wide loading mask: one overlay over the whole screen with an activity indicator
// and a message line. It keeps no count: hide() hides it however often show() was called,
// as the request layer expects. A plain element rather than ion-loading, whose asynchronous
// present and dismiss make "show, then hide at once" unreliable.

import './loadingMask.css';

export const LOADING_TEXT = 'Loading...';

export class LoadingMask {
  private element: HTMLElement | null = null;
  private messageLine: HTMLElement | null = null;
  private text = LOADING_TEXT;
  private shown = false;

  constructor(private readonly doc: Document = document) {}

  /**
   * Builds the hidden mask with "Loading...". A second call does nothing. It goes into the
   * app root (ion-app) where Ionic keeps its overlays, so that message boxes stack above it;
   * in the body it would cover them too.
   */
  create(): void {
    if (this.element) return;
    const mask = this.doc.createElement('div');
    mask.className = 'zel-loading-mask';
    mask.setAttribute('role', 'status');
    mask.setAttribute('aria-live', 'polite');
    const box = this.doc.createElement('div');
    box.className = 'zel-loading-box';
    const spinner = this.doc.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    spinner.setAttribute('aria-hidden', 'true');
    const line = this.doc.createElement('div');
    line.className = 'zel-loading-message';
    box.append(spinner, line);
    mask.append(box);
    this.element = mask;
    this.messageLine = line;
    this.render();
    (this.doc.querySelector('ion-app') ?? this.doc.body).append(mask);
  }

  setMessage(text: string): void {
    this.text = text == null ? '' : String(text);
    this.render();
  }

  message(): string {
    return this.text;
  }

  show(): void {
    this.shown = true;
    this.render();
  }

  hide(): void {
    this.shown = false;
    this.render();
  }

  isShown(): boolean {
    return this.shown;
  }

  private render(): void {
    if (!this.element || !this.messageLine) return;
    this.messageLine.textContent = this.text;
    this.element.hidden = !this.shown;
  }
}
