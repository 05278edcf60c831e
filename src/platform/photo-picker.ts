/** One picture from the phone's gallery. */
export abstract class PhotoPicker {
  /**
   * The picture as base64 JPEG text (no data-address prefix), full size and
   * upright; null when the member cancels. Rejects when the gallery fails.
   */
  abstract pickJpeg(): Promise<string | null>;
}
