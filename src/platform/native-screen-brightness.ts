/*
 * Reads and sets the screen brightness through the Capacitor community plugin, wrapping and
 * unwrapping its `{ brightness }` object. Levels are neither clamped nor checked, and a plugin
 * failure rejects the caller's promise.
 */
import {
  ScreenBrightness as ScreenBrightnessPlugin,
  type ScreenBrightnessPlugin as BrightnessPlugin,
} from '@capacitor-community/screen-brightness';
import { ScreenBrightness } from './screen-brightness';

export class NativeScreenBrightness extends ScreenBrightness {
  constructor(private readonly plugin: BrightnessPlugin = ScreenBrightnessPlugin) {
    super();
  }

  async getBrightness(): Promise<number> {
    return (await this.plugin.getBrightness()).brightness;
  }

  setBrightness(level: number): Promise<void> {
    return this.plugin.setBrightness({ brightness: level });
  }
}
