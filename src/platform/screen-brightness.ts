/** Screen brightness as a level from 0 to 1. */
export abstract class ScreenBrightness {
  abstract getBrightness(): Promise<number>;
  abstract setBrightness(level: number): Promise<void>;
}
