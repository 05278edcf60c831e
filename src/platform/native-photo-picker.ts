import type { CameraPlugin } from '@capacitor/camera';
import { PhotoPicker } from './photo-picker';

/** The plugin reports a cancelled pick as an error with this message. */
const CANCELLED = /cancel/i;

export class NativePhotoPicker extends PhotoPicker {
  /** Without a camera given, the plugin (and its web stand-in) is loaded at the first pick. */
  constructor(private readonly camera?: Pick<CameraPlugin, 'getPhoto'>) {
    super();
  }

  async pickJpeg(): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await (this.camera ?? Camera).getPhoto({
        source: CameraSource.Photos,
        quality: 100,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        allowEditing: false,
      });
      if (!photo.base64String) {
        throw new Error('The gallery answered without a picture.');
      }
      return photo.base64String;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) {
        return null;
      }
      throw error;
    }
  }
}
