import { Browser } from '@capacitor/browser';
import { DocumentOpener, isWebAddress } from './document-opener';

export class NativeDocumentOpener extends DocumentOpener {
  async open(address: string): Promise<boolean> {
    if (!isWebAddress(address)) {
      return false;
    }
    await Browser.open({ url: address });
    return true;
  }
}
