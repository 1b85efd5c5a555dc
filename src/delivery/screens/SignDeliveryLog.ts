import type { JsonRecord } from '../../app/json';
import { logger } from '../../app/logger';
import { getConfigObject, type ScreenEntry } from '../../app/screenConfig';
import { plainText } from '../../field/templates';
import { Form } from '../../view/screens/Form';
import { notSavedMessage } from '../../view/screens/imageCaptureRules';
import { readMenu } from '../../wire/screenParts';
import type { SignatureRecord } from '../types';
import { bandEntries, SIGCAP_TAGS } from './sigcapPanels';
import {
  capturePhotoEntry,
  captureStamp,
  SigCapTexts,
  signingHeader,
  signingValuesComplete,
} from './sigcapRules';

const REQUIRE = ['Signature', 'TypedName'];

/**
 * The signing form of a delivery line: the receiver signs on the pad and types their name (or
 * the driver takes a photo from the side menu). "Save" stores the record on the device; the
 * form and the open lines close only once it is on disk.
 */
export class SignDeliveryLog extends Form {
  private saving = false;

  protected override build(): void {
    const o = this.options;
    const line = this.main.sigcap.store.detailLine(o.logNum, o.logId);
    if (!line) {
      // the logs were refreshed while an older screen of open lines stayed visible
      this.options = { ...o, title: SigCapTexts.logTitle, cfgItems: [] };
      super.build();
      setTimeout(() => this.closeGone(), 0);
      return;
    }
    const header = signingHeader(line);
    this.options = {
      ...o,
      // the header is markup (as the list draws it); the toolbar shows text: 1/2&quot; is 1/2".
      title: plainText(header.title),
      north: bandEntries(header.north),
      cfgItems: [
        {
          xtype: 'zel-signaturefield',
          name: 'Signature',
          label: SigCapTexts.signatureLabel,
          labelAlign: 'top',
        },
        { xtype: 'zel-textfield', name: 'TypedName', label: SigCapTexts.nameLabel, autoCapitalize: 'words' },
      ],
      require: REQUIRE,
      submitText: SigCapTexts.save,
      cfgMenu: this.getCfgMenu(line.Buttons),
    };
    super.build();
  }

  /** The line's own side-menu entries, then "Capture Photo" on a device with a camera that may take one. */
  getCfgMenu(buttons: unknown): JsonRecord[] {
    const entries = structuredClone(readMenu(buttons));
    const menu: JsonRecord[] = getConfigObject(entries as ScreenEntry[]);
    if (this.main.hasCamera() && this.main.state.INIT.AllowPhotoCapture) {
      menu.push(capturePhotoEntry(this.options.logId));
    }
    return menu;
  }

  override onFormSubmit(): void {
    this.submitted = true;
    if (this.saving) return;
    const o = this.options;
    const values = this.getFormValues();
    if (!signingValuesComplete(values, REQUIRE)) {
      const text =
        typeof o.requireText === 'string' && o.requireText !== '' ? o.requireText : SigCapTexts.required;
      this.main.showAlert('Error', text);
      return;
    }
    const record: SignatureRecord = {
      ...values,
      ...captureStamp(this.main.state.GPS_COORDS, Date.now()),
      DLogDtlID: o.logId as string | number,
    };
    this.saving = true;
    void this.save(record).finally(() => {
      this.saving = false;
    });
  }

  private async save(record: SignatureRecord): Promise<void> {
    try {
      await this.main.sigcap.store.addSignature(record);
    } catch (error) {
      // the form keeps what was entered, so "Save" can be tried again
      logger.warn('signature not saved=', error instanceof Error ? error.message : error);
      this.main.showAlert('Error', notSavedMessage('signature', error));
      return;
    }
    this.closeAndBack(2);
  }

  private closeGone(): void {
    this.main.showAlert('Alert', SigCapTexts.lineGone);
    this.closeAndBack(1);
  }

  /**
   * Back steps from this form. Screens opened to its right from its side menu (on a tablet they
   * stand beside it) close first, or "Save" would store the record and seem to do nothing.
   */
  private closeAndBack(steps: number): void {
    const main = this.main;
    // a form the user has already closed leaves the screens where they are
    if (!main.panels().includes(this)) return;
    // closed without a back step each, which would have them refresh themselves on the way
    main.addPanel([], this.position + 1, true);
    // the shell that holds the form in its row
    for (let i = 0; i < steps; i++) this.tb.shell?.onBack();
  }
}
customElements.define(SIGCAP_TAGS.sign, SignDeliveryLog);
