import { Path } from './svg';
import { LineIcon, type PictureProps } from './frame';

/** The speaker of a video playing without sound; a tap turns it on. */
export const SoundOff = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z" />
    <Path d="M16 9.5l5 5M21 9.5l-5 5" />
  </LineIcon>
);

/** A paused video's play mark. */
export const Play = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M8 5.5v13l10.5-6.5z" />
  </LineIcon>
);
