export { VideoSurface, type VideoSurfaceProps } from './VideoSurface';
export type { PlaybackStart } from './startPlayback';
