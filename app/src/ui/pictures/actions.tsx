/*
 * Line icons for headers, the composer, the meme card and short videos, all drawn on the 24 by 24
 * grid of `LineIcon`. Props pass through to it, and shapes inherit its stroke unless they set
 * their own. An icon with its own default colour takes `color` out of the props and sets it again
 * after the spread. Shapes needed both as outline and filled share one path constant, and the
 * short-video glyphs go through `OnVideo`, which draws its path twice.
 */
import { Circle, Path, Rect } from './svg';
import { colors } from '../colors';
import { LineIcon, type PictureProps } from './frame';

/**
 * In path data, further pairs after an `M` are lines: `M11 5.5 4.5 12` draws the upper barb down
 * to the tip, and `l6.5 6.5` the lower one.
 */
export const BackArrow = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M19.5 12H5M11 5.5 4.5 12l6.5 6.5" />
  </LineIcon>
);

/**
 * The short second path runs from (13.6, 6.8) to (17.2, 10.4), points that lie exactly on the two
 * long sides; move the body and it has to move along.
 */
export const Pencil = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M4 20v-3.6L15.6 4.8a2.3 2.3 0 0 1 3.2 0l.4.4a2.3 2.3 0 0 1 0 3.2L7.6 20z" />
    <Path d="M13.6 6.8l3.6 3.6" />
  </LineIcon>
);

/** The profile entry of the home header. */
export const Person = (p: PictureProps) => (
  <LineIcon {...p}>
    <Circle cx={12} cy={12} r={9.2} />
    <Circle cx={12} cy={10} r={3.2} />
    <Path d="M6.4 18.4c1.2-2.3 3.2-3.5 5.6-3.5s4.4 1.2 5.6 3.5" />
  </LineIcon>
);

/** The upward arrow of the send button (drawn on the button's own circle). */
export const Send = ({ color = colors.white, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d="M12 18.5v-13M6.5 11 12 5.5l5.5 5.5" />
  </LineIcon>
);

export const Camera = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M3.5 8.5A1.5 1.5 0 0 1 5 7h2.3l1.5-2.3h6.4L16.7 7H19a1.5 1.5 0 0 1 1.5 1.5v10A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5z" />
    <Circle cx={12} cy={13.3} r={3.6} />
  </LineIcon>
);

/** A picture from the gallery; also the photo mark of a chat row. */
export const Gallery = (p: PictureProps) => (
  <LineIcon {...p}>
    <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} />
    <Circle cx={9} cy={9.7} r={1.6} />
    <Path d="M20.5 15.4 15.8 11l-8.6 8.5" />
  </LineIcon>
);

/**
 * The handle starts about 6.6 from the ring's centre, inside the ring's stroke (5.4 to 7.2), so
 * the two join without a gap or a stub inside the lens.
 */
export const Search = (p: PictureProps) => (
  <LineIcon {...p}>
    <Circle cx={10.8} cy={10.8} r={6.3} />
    <Path d="M15.5 15.5 20 20" />
  </LineIcon>
);

export const Close = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
  </LineIcon>
);

export const Plus = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M12 5v14M5 12h14" />
  </LineIcon>
);

export const Check = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d="M5 12.5l4.3 4.3L19 7.2" />
  </LineIcon>
);

/**
 * Eight teeth around (12, 12): the outline alternates between arcs of radius 9.3 at the tips and 7
 * at the roots. With half the 1.8 stroke added it reaches 10.2, inside the 12 that the grid
 * allows.
 */
const GEAR =
  'M10.19 5.24L10.55 2.81A9.3 9.3 0 0 1 13.45 2.81L13.81 5.24A7 7 0 0 1 15.5 5.94L17.47 4.48A9.3 9.3 0 0 1 19.52 6.53L18.06 8.5A7 7 0 0 1 18.76 10.19L21.19 10.55A9.3 9.3 0 0 1 21.19 13.45L18.76 13.81A7 7 0 0 1 18.06 15.5L19.52 17.47A9.3 9.3 0 0 1 17.47 19.52L15.5 18.06A7 7 0 0 1 13.81 18.76L13.45 21.19A9.3 9.3 0 0 1 10.55 21.19L10.19 18.76A7 7 0 0 1 8.5 18.06L6.53 19.52A9.3 9.3 0 0 1 4.48 17.47L5.94 15.5A7 7 0 0 1 5.24 13.81L2.81 13.45A9.3 9.3 0 0 1 2.81 10.55L5.24 10.19A7 7 0 0 1 5.94 8.5L4.48 6.53A9.3 9.3 0 0 1 6.53 4.48L8.5 5.94A7 7 0 0 1 10.19 5.24Z';

export const Settings = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d={GEAR} />
    <Circle cx={12} cy={12} r={3} />
  </LineIcon>
);

/** Three dots in a row; the meme card turns it upright. */
export const More = ({ color = colors.options, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Circle cx={5} cy={12} r={1.9} fill={color} stroke="none" />
    <Circle cx={12} cy={12} r={1.9} fill={color} stroke="none" />
    <Circle cx={19} cy={12} r={1.9} fill={color} stroke="none" />
  </LineIcon>
);

/**
 * The circles are not filled, so the links stop at the rims, about 2.55 from each centre against a
 * radius of 2.5; lines drawn to the centres would show through.
 */
export const Share = (p: PictureProps) => (
  <LineIcon {...p}>
    <Circle cx={17.5} cy={5.5} r={2.5} />
    <Circle cx={6.5} cy={12} r={2.5} />
    <Circle cx={17.5} cy={18.5} r={2.5} />
    <Path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" />
  </LineIcon>
);

/**
 * Closed by `z`, since the same path is used both stroked and filled; the meme card and the
 * short-video buttons share it.
 */
const HEART =
  'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 8.8 5.5c1.4 0 2.5.6 3.2 1.7.7-1.1 1.8-1.7 3.2-1.7a4.3 4.3 0 0 1 4.3 4.3C19.5 15.4 12 20 12 20z';
const BOOKMARK = 'M6.5 4.5A1.5 1.5 0 0 1 8 3h8a1.5 1.5 0 0 1 1.5 1.5V21L12 17.2 6.5 21z';
const COMMENT =
  'M20.5 11.5c0 4.1-3.8 7.5-8.5 7.5-1.2 0-2.3-.2-3.3-.6L4 19.8l1.3-3.6c-1.2-1.3-1.8-2.9-1.8-4.7C3.5 7.4 7.3 4 12 4s8.5 3.4 8.5 7.5z';
/**
 * Two subpaths: the fold from the nose to (10.2, 13.8), then the closed outline, which has a
 * corner at that same point.
 */
const PLANE = 'M21 3 10.2 13.8M21 3l-6.5 18-4.3-7.2L3 9.5z';

/** The meme card's like button while liked. */
export const Liked = ({ color = colors.primary, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d={HEART} fill={color} />
  </LineIcon>
);

/** The meme card's save button while saved. */
export const Saved = ({ color = colors.primary, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d={BOOKMARK} fill={color} />
  </LineIcon>
);

/** The save button's outline, for places without the hosted icon. */
export const Bookmark = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d={BOOKMARK} />
  </LineIcon>
);

/** Outline heart for places without the hosted icon. */
export const Heart = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d={HEART} />
  </LineIcon>
);

// The short-video buttons sit on moving pictures: white glyphs over a faint dark halo stay
// readable on bright and dark frames alike.
const HALO = 'rgba(0, 0, 0, 0.35)';

/**
 * The halo comes first so that the glyph covers it. Its stroke is twice the icon's 1.8, leaving
 * 0.9 grid units of shade on either side, or 1.2 layout units at width 32. It is filled only when
 * the glyph is. Colour is set after the spread because a missing one would otherwise become
 * `LineIcon`'s grey instead of white.
 */
const OnVideo = ({ d, fill, ...p }: PictureProps & { d: string; fill?: string }) => (
  <LineIcon width={32} {...p} color={p.color ?? colors.white}>
    <Path d={d} stroke={HALO} strokeWidth={3.6} fill={fill === undefined ? 'none' : HALO} />
    <Path d={d} fill={fill ?? 'none'} />
  </LineIcon>
);

export const ShotLike = (p: PictureProps) => <OnVideo {...p} d={HEART} />;
/**
 * The colour goes in twice, as stroke and as fill; without the first the outline would turn white.
 */
export const ShotLiked = ({ color = colors.primary, ...p }: PictureProps) => (
  <OnVideo {...p} color={color} d={HEART} fill={color} />
);
export const ShotComment = (p: PictureProps) => <OnVideo {...p} d={COMMENT} />;
export const ShotShare = (p: PictureProps) => <OnVideo {...p} d={PLANE} />;
