import './UploadSignatures.css';
import { html, render } from 'lit';
import { List } from '../../view/screens/List';
import { createComponent } from '../../view/shell/registry';
import { SignatureUpload } from '../SignatureUpload';
import { type Counters, RESULTS_STORE, UploadTexts } from '../uploadRules';

/**
 * The upload of the signature, photo and pickup records on the device (`sigcap-uploadsignatures`):
 * counters, a result row per record, one request at a time. The work list is fixed when the
 * screen opens; leaving the screen ends a run after the reply in flight.
 */
export class UploadSignatures extends List {
  upload: SignatureUpload | null = null;
  private readonly counters = document.createElement('div');
  private readonly maskEl = document.createElement('div');

  protected override build(): void {
    this.options = {
      ...this.options,
      title: UploadTexts.title,
      template: 'list-template',
      storeId: RESULTS_STORE,
      drawAllRows: true,
    };
    super.build();
    this.counters.className = 'sigcap-upload-counters';
    this.northItems = [
      this.counters,
      createComponent({ xtype: 'zel-header', header: UploadTexts.results }, this.main),
    ];
    this.maskEl.className = 'sigcap-upload-mask';
    this.maskEl.setAttribute('role', 'status');
    this.maskEl.hidden = true;
    render(html`<span><ion-spinner></ion-spinner>${UploadTexts.uploading}</span>`, this.maskEl);
    const results = this.main.stores.get(RESULTS_STORE);
    this.upload = new SignatureUpload(this.main, {
      results,
      showCounters: (c) => this.showCounters(c),
      mask: (shown) => {
        this.maskEl.hidden = !shown;
      },
      attached: () => this.isConnected,
    });
    this.upload.confirmUploadSignatures();
  }

  private showCounters(c: Counters): void {
    // the visible label is for the eye; the field carries the same name for assistive technology
    const field = (label: string, value: number) =>
      html`<div class="sigcap-upload-counter"><span aria-hidden="true">${label}</span><output aria-label=${label}>${value}</output></div>`;
    render(
      html`${field(UploadTexts.pending, c.pending)}${field(UploadTexts.uploaded, c.uploaded)}${field(UploadTexts.errors, c.errors)}`,
      this.counters,
    );
  }

  protected override render() {
    return html`${super.render()}${this.maskEl}`;
  }
}
customElements.define('sigcap-uploadsignatures', UploadSignatures);

declare global {
  interface HTMLElementTagNameMap {
    'sigcap-uploadsignatures': UploadSignatures;
  }
}
