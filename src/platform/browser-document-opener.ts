/*
 * Opens web addresses in a new tab; with noopener, window.open returns null, so true means asked,
 * not shown.
 */
import { DocumentOpener, isWebAddress } from './document-opener';

export class BrowserDocumentOpener extends DocumentOpener {
  open(address: string): Promise<boolean> {
    if (!isWebAddress(address)) {
      return Promise.resolve(false);
    }
    window.open(address, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
