export { ImageCacheUtils } from './ImageCacheUtils';
export { VersionFormatError, VersionUtils } from './VersionUtils';
