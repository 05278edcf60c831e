/*
 * Drives the gallery picker with fake cameras to pin the options it asks for and how it sorts the
 * outcomes: a picture, a cancelled pick as null, and anything else as a rejection.
 */
import { NativePhotoPicker } from './native-photo-picker';

describe('NativePhotoPicker', () => {
  it('asks the gallery for one full-quality, upright JPEG as base64, without editing', async () => {
    const asked: unknown[] = [];
    const picker = new NativePhotoPicker({
      // The comma expression records the options, then answers with the photo.
      getPhoto: async (options) => (asked.push(options), { base64String: '/9j/4AAQ', format: 'jpeg', saved: false }),
    });
    expect(await picker.pickJpeg()).toBe('/9j/4AAQ');
    expect(asked).toEqual([{ source: 'PHOTOS', quality: 100, resultType: 'base64', correctOrientation: true, allowEditing: false }]);
  });

  it('answers null for a cancelled pick and passes other failures on', async () => {
    // Both shells word a cancelled pick the same way.
    const cancelled = new NativePhotoPicker({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) });
    expect(await cancelled.pickJpeg()).toBeNull();
    // This message lacks "cancel", the text the picker looks for, so the error is rethrown and not
    // turned into null.
    const denied = new NativePhotoPicker({ getPhoto: () => Promise.reject(new Error('User denied access to photos')) });
    await expect(denied.pickJpeg()).rejects.toThrow('User denied access to photos');
  });

  it('takes an answer without a picture for a failure, not for a cancelled pick', async () => {
    // The picker throws for the missing base64String inside its own try block; its message must
    // not contain "cancel" either, or the failure would become null.
    const empty = new NativePhotoPicker({ getPhoto: async () => ({ format: 'jpeg', saved: false }) });
    await expect(empty.pickJpeg()).rejects.toThrow('without a picture');
  });
});
