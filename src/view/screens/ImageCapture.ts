import './ImageCapture.css';
import { html } from 'lit';
import { isRecord } from '../../app/json';
import { logger } from '../../app/logger';
import type { EndpointRequest } from '../../app/screenConfig';
import type { SignatureRecord } from '../../delivery/types';
import { ZelPanel } from '../shell/panel';
import {
  type CaptureStamp,
  cameraOptions,
  capturePosition,
  epochText,
  ImageCaptureTexts,
  imageDataUrl,
  imagePostRequest,
  notSavedMessage,
  photoRecord,
} from './imageCaptureRules';
import { SubmitGuard } from './SubmitGuard';

/** The delivery line's signing form, whose "Capture Photo" opens this view. */
const SIGNING_FORM = 'sigcap-signdeliverylog';

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Image capture (`zel-imagecapture`): takes one picture as soon as it is shown, then stores it
 * as a delivery line's proof or posts it to the entry's endpoint. Its mask lies over the body
 * only, so the toolbar's back arrow and the hardware back button always close the view.
 */
export class ImageCapture extends ZelPanel {
  static override properties = { ...ZelPanel.properties, maskText: { state: true } };
  declare maskText: string;
  /** Keeps a second success report from posting twice. */
  private readonly guard = new SubmitGuard();
  private started = false;

  constructor() {
    super();
    this.maskText = ImageCaptureTexts.getting;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (typeof this.options.title !== 'string' || this.options.title === '') {
      this.tb.title = ImageCaptureTexts.title;
    }
    // the stack may take a panel out and put it back: the camera opens once per view
    if (!this.started) {
      this.started = true;
      this.captureImage();
    }
  }

  captureImage(): void {
    this.maskText = ImageCaptureTexts.getting;
    this.main.takePicture(
      (data) => this.onSuccess(data),
      (error) => this.onError(error),
      cameraOptions(this.options),
    );
  }

  onSuccess(base64: string): void {
    const o = this.options;
    const stamp: CaptureStamp = {
      image: imageDataUrl(o.type, base64),
      epoch: epochText(Date.now()),
      gps: capturePosition(this.main.state.GPS_COORDS),
    };
    this.maskText = ImageCaptureTexts.saving;
    if (hasValue(o.deliveryLog)) {
      void this.storePhoto(photoRecord(o.deliveryLog as string | number, stamp));
    } else if (isRecord(o.endpoint)) {
      const request = imagePostRequest(o.endpoint as EndpointRequest, stamp);
      if (this.guard.tryTake()) this.main.ajaxEndpointRequest(request, this.position);
    }
  }

  onError(error: unknown): void {
    logger.warn('camera error=', error instanceof Error ? error.message : error);
    this.maskText = ImageCaptureTexts.error;
  }

  /** Stores the photo; only once it is on disk do the capture and the signing form close. */
  private async storePhoto(record: SignatureRecord): Promise<void> {
    try {
      await this.main.sigcap.store.addSignature(record);
    } catch (error) {
      logger.warn('photo not saved=', error instanceof Error ? error.message : error);
      this.maskText = ImageCaptureTexts.error;
      this.main.showAlert(ImageCaptureTexts.notSavedTitle, notSavedMessage('photo', error));
      return;
    }
    const { main } = this;
    const panels = main.panels();
    // a view the user has already closed leaves the screens where they are
    if (panels.at(-1) !== this) return;
    // Back twice: the capture, then the signing form it was taken from. A screen opened from
    // the form's side menu (beside it on a tablet) closes with the capture, without a back
    // step of its own (which would have it refresh itself), or the form would stay open.
    const form = panels.findLast((p) => p.tagName.toLowerCase() === SIGNING_FORM);
    if (form) main.addPanel([], form.position + 1, true);
    else main.goBack();
    main.goBack();
  }

  protected override renderBody() {
    return html`<div class="zel-ic-mask" role="status" aria-live="polite">
      <div class="zel-ic-mask-box">
        ${this.maskText === ImageCaptureTexts.error ? '' : html`<ion-spinner name="crescent" aria-hidden="true"></ion-spinner>`}
        <span class="zel-ic-mask-text">${this.maskText}</span>
      </div>
    </div>`;
  }
}
customElements.define('zel-imagecapture', ImageCapture);
