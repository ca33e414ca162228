// The picture viewer as the feed opens it; the web build fetches its code (and the gesture and
// animation libraries under it) only when a picture is first opened: LazyImageViewer.web.tsx.
export { ImageViewer } from './ImageViewer';
