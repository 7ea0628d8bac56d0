export { EmptyGallery } from './EmptyGallery';
export { GalleryGridItem } from './GalleryGridItem';
export { GalleryPage } from './GalleryPage';
export { PaginatedFullscreenViewer, type PaginatedFullscreenViewerProps } from './PaginatedFullscreenViewer';
