/*
 * Checks which addresses reach the browser plugin, using a fake that records its options. Web
 * addresses must arrive unchanged and be answered with true; others give false and no call.
 */
import { NativeDocumentOpener } from './native-document-opener';

describe('NativeDocumentOpener', () => {
  it.each([
    ['https://uye.melvat.com.tr/media/ihale-12.pdf', true],
    ['http://eski.melvat.com.tr/ihale.pdf', true],
    ['HTTPS://UYE.MELVAT.COM.TR/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://melvat.com.tr/ihale.pdf', false],
    ['/media/ihale-12.pdf', false],
    ['', false],
  ])('hands %j to the system browser: %s', async (address, handed) => {
    const opened: unknown[] = [];
    const opener = new NativeDocumentOpener({ open: async (options) => void opened.push(options) });
    expect(await opener.open(address)).toBe(handed);
    // The upper-case address passes because URL lower-cases the scheme for the check, yet the
    // plugin gets the original spelling.
    expect(opened).toEqual(handed ? [{ url: address }] : []);
  });
});
