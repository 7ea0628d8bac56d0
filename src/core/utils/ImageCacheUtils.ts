/** Names the image cache's entries so that a chat image is fetched again when its status changes. */
export class ImageCacheUtils {
  static generateCacheKey(id: unknown, status: unknown): string {
    return `${ImageCacheUtils.text(id)}_${ImageCacheUtils.text(status)}`;
  }

  private static text(value: unknown): string {
    return value === null || value === undefined ? 'null' : String(value);
  }
}
