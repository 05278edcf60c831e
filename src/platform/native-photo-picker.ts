import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PhotoPicker } from './photo-picker';

/** The plugin reports a cancelled pick as an error with this message. */
const CANCELLED = /cancel/i;

export class NativePhotoPicker extends PhotoPicker {
  async pickJpeg(): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        quality: 100,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        allowEditing: false,
      });
      return photo.base64String ?? null;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) {
        return null;
      }
      throw error;
    }
  }
}
