import { Path } from './svg';
import { colors } from '../colors';
import { LineIcon, type PictureProps } from './frame';

/** Sent, not yet seen: one tick (the chat list draws it at half opacity). */
export const Unseen = ({ color = colors.lightWhite(0.9), ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d="M4.5 12.6l4.5 4.5L19.5 6.8" strokeWidth={2.2} />
  </LineIcon>
);

/** Seen by the partner: two ticks in the accent. */
export const Seen = ({ color = colors.link, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d="M1.8 12.8l4.3 4.3 9.6-9.8M11.7 16.1l1 1L22.2 7.3" strokeWidth={2.2} />
  </LineIcon>
);
