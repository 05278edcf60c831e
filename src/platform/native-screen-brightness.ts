import { ScreenBrightness as ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { ScreenBrightness } from './screen-brightness';

export class NativeScreenBrightness extends ScreenBrightness {
  async getBrightness(): Promise<number> {
    return (await ScreenBrightnessPlugin.getBrightness()).brightness;
  }

  setBrightness(level: number): Promise<void> {
    return ScreenBrightnessPlugin.setBrightness({ brightness: level });
  }
}
