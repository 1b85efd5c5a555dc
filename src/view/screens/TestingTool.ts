import './TestingTool.css';
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { hostUrl } from '../../app/net/backOffice';
import { ZelPanel } from '../shell/panel';

export const TestingToolTexts = Object.freeze({
  title: 'Testing Tool',
  urlLabel: 'Test JSON URL',
  go: 'Go',
  enterUrl: 'Please enter a URL',
  badScheme: 'URL must begin with http:// or https://',
});

/** The development server serves this sample screen description; the example is on the user's host. */
export const SAMPLE_PATH = '/samples/dashboard.json';

/** The message that refuses a typed address, or null when it may be loaded. */
export function checkTestUrl(url: string): string | null {
  if (url === '') return TestingToolTexts.enterUrl;
  // only the lower-case schemes count, as they are written
  if (!url.startsWith('http://') && !url.startsWith('https://')) return TestingToolTexts.badScheme;
  return null;
}

let instances = 0;

/** A developer screen: loads any screen description by its address, to the right of the tool. */
export class TestingTool extends ZelPanel {
  private readonly fieldId = `zel-testingtool-url-${++instances}`;

  constructor() {
    super();
    this.tb.title = TestingToolTexts.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-testingtool');
    this.tb.title = TestingToolTexts.title;
  }

  private get field(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>(`#${this.fieldId}`);
  }

  /** The "Go" button (and Enter in the field). */
  onGo(): void {
    const url = this.field?.value ?? '';
    const refusal = checkTestUrl(url);
    if (refusal) {
      this.main.showMessage('', refusal);
      return;
    }
    // a GET of the address, placed to the right of the tool
    this.main.ajaxEndpointRequest({ url }, this.position);
  }

  protected override renderBody() {
    // the field is left uncontrolled, so the typed address stays while other panels come and go
    return html`<form
      class="zel-testingtool-form"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        this.onGo();
      }}
    >
      <div class="zel-testingtool-field">
        <label for=${this.fieldId}>${TestingToolTexts.urlLabel}</label>
        <input
          id=${this.fieldId}
          name="url"
          type="url"
          inputmode="url"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
          placeholder=${hostUrl(this.main.state.API_HOST, SAMPLE_PATH)}
        />
      </div>
      <ion-button
        class=${classMap({ 'x-btn-zel-confirm': true, 'zel-testingtool-go': true })}
        expand="block"
        @click=${() => this.onGo()}
        >${TestingToolTexts.go}</ion-button
      >
    </form>`;
  }
}
customElements.define('zel-testingtool', TestingTool);
