/*
 * Runs an upload and shows its progress. The menu picks a method, uploadOrders works out which
 * order numbers to send, and an UploadRun then does the sending and reports back through two
 * callbacks. One callback redraws the counters and result rows; the other ends the run by freeing
 * the back button, hiding the mask and announcing that the orders have changed. Until a run
 * reports, the pending counter holds 1 for a single order or the number of stored orders.
 */
import { html, render } from 'lit';
import { logger } from '../../app/logger';
import { Messages } from '../../app/net/request';
import { List } from '../../view/screens/List';
import { type UploadProgress, UploadRun } from '../vmiUpload';
import type { UploadMethod } from '../vmiUploadRules';
import { ordersChanged, VMI_TAGS } from './vmiPanels';

export const UploadScreenTexts = {
  title: 'Upload Order(s)',
  empty: 'Please select an upload method from the menu in the upper right corner.',
  uploading: 'Uploading...',
  processingTitle: 'Processing',
  processing: 'Please wait until the orders are finished uploading',
} as const;

/**
 * Sends the orders of the device (or the one order it was opened for), one request each, and
 * shows a result per order. The run itself lives apart from the screen, so replies that come
 * after the screen was closed still delete what the server accepted.
 */
export class UploadOrders extends List {
  isUploading = false;
  private counters = { pending: 0, uploaded: 0, errors: 0 };
  private readonly band = document.createElement('div');

  protected override build(): void {
    const init = this.main.state.INIT;
    const menu = [];
    // Only an explicit false takes a method away; a setting that is absent leaves it on the menu.
    // With both switched off there is no menu at all.
    if (init.AllowOrderUploadOpt !== false) {
      menu.push({
        text: 'Upload & Create Orders',
        icon: 'page_add',
        leaf: true,
        handler: () => this.uploadOrders(2),
      });
    }
    if (init.AllowImportUploadOpt !== false) {
      menu.push({
        text: 'Upload & Manual Import',
        icon: 'arrow_wide_up',
        leaf: true,
        handler: () => this.uploadOrders(1),
      });
    }
    this.options = {
      ...this.options,
      title: UploadScreenTexts.title,
      template: 'list-template',
      data: [],
      ...(menu.length > 0 ? { cfgMenu: menu } : {}),
    };
    super.build();
    this.band.className = 'vmi-upload-band';
    // The band is one lasting element above the list; drawBand renders into it again each time and
    // lit updates what changed.
    this.northItems = [this.band];
    this.initialize();
  }

  /**
   * Null means that the screen was opened for all orders.
   */
  private get single(): number | null {
    const n = this.options.orderNumber;
    return n === undefined || n === null ? null : Number(n);
  }

  initialize(): void {
    this.setRows([]);
    if (this.single !== null) {
      this.counters.pending = 1;
      this.drawBand();
      return;
    }
    // Drawn at once with the present counters, then again when the count arrives, so the screen
    // does not wait for the database.
    this.drawBand();
    this.main.vmi.orders?.count().then(
      (n) => {
        this.counters.pending = n;
        this.drawBand();
      },
      (error) => logger.warn('error e=', error),
    );
  }

  private drawBand(): void {
    const c = this.counters;
    const counter = (label: string, value: number, id: string) =>
      html`<div class="vmi-counter"><label for=${id}>${label}</label><output id=${id} aria-label=${label}>${value}</output></div>`;
    render(
      html`<div class="vmi-counters">
          ${counter('Pending', c.pending, 'vmi-pending')}${counter('Uploaded', c.uploaded, 'vmi-uploaded')}${counter(
            'Errors',
            c.errors,
            'vmi-errors',
          )}
        </div>
        <zel-header .options=${{ xtype: 'zel-header', header: 'Upload Results' }}></zel-header>
        ${this.rows.length === 0 ? html`<p class="zel-centred-message">${UploadScreenTexts.empty}</p>` : ''}`,
      this.band,
    );
  }

  /**
   * Works in two passes when no numbers are given: it finds them, then calls itself with the list.
   * With orders 4 and 9 stored, the second call gets [4, 9] and starts the run. The second pass
   * repeats the checks for a running upload and for being online, as either may have changed while
   * the numbers were read.
   */
  uploadOrders(method: UploadMethod, numbers?: unknown[]): void {
    const main = this.main;
    if (this.isUploading) return;
    if (!main.isOnline()) {
      main.showAlert('Error', Messages.offline);
      return;
    }
    this.setRows([]);
    this.drawBand();
    const orders = main.vmi.orders;
    if (!orders) return;
    if (numbers === undefined) {
      if (this.single !== null) {
        this.uploadOrders(method, [this.single]);
        return;
      }
      orders.numbers().then(
        (all) => {
          // With no orders stored, nothing starts and the mask is not shown.
          if (all.length > 0) this.uploadOrders(method, all);
        },
        (error) => logger.warn('error e=', error),
      );
      return;
    }
    const mask = main.mask;
    mask.setMessage(UploadScreenTexts.uploading);
    mask.show();
    this.isUploading = true;
    // Going back during the run only shows a message; the end callback restores normal behaviour.
    this.tb.onBack = () => main.showAlert(UploadScreenTexts.processingTitle, UploadScreenTexts.processing);
    const run = new UploadRun(
      main,
      orders,
      method,
      numbers,
      (progress) => this.showProgress(progress),
      () => {
        // the end of the run, whether this screen is still open or not
        this.tb.onBack = undefined;
        // The mask belongs to the main view and not to this screen, so it has to be hidden even if
        // the screen has closed.
        mask.hide();
        ordersChanged(main);
      },
    );
    run.start();
  }

  private showProgress(p: UploadProgress): void {
    this.counters = { pending: p.pending, uploaded: p.uploaded, errors: p.errors };
    // Passes a copy, so the list does not share its array with the run, which may go on adding
    // results.
    this.setRows([...p.rows]);
    this.drawBand();
  }
}
customElements.define(VMI_TAGS.upload, UploadOrders);
