import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { DocumentOpener, isWebAddress } from './document-opener';

/** The system browser's in-app view (Custom Tabs, Safari), outside the app's own screens. */
export class NativeDocumentOpener extends DocumentOpener {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {
    super();
  }

  async open(address: string): Promise<boolean> {
    if (!isWebAddress(address)) {
      return false;
    }
    await this.plugin.open({ url: address });
    return true;
  }
}
