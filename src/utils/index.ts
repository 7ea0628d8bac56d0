export { ImageCacheUtils } from './ImageCacheUtils';
