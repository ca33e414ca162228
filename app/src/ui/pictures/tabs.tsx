/*
 * Draws the tab bar's pictures, an active and an inactive one for each tab, and gathers them in a
 * table by route name. The two states are built from the same outlines, so selecting a tab changes
 * its colours and not its shape. Where a picture takes `color` out of its props, one value colours
 * both the frame and the fills, and a caller's colour replaces the default. Details on a filled
 * shape come after it, because later SVG elements cover earlier ones.
 */
import { Circle, Path, Rect } from './svg';
import { colors } from '../colors';
import { LineIcon, type PictureProps } from './frame';

// Active tabs are filled in the accent with their details cut out in the bar's colour;
// inactive ones are grey outlines of the same shapes.
const CUT = colors.header;

/**
 * The door is a notch in the outline itself, from x 9 to 15 and up to y 15, so the filled house
 * leaves it open without using CUT.
 */
const HOUSE = 'M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4V15H9v5.5H5A1.5 1.5 0 0 1 3.5 19z';

export const HouseInactive = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d={HOUSE} />
  </LineIcon>
);

export const HouseActive = ({ color = colors.primary, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d={HOUSE} fill={color} />
  </LineIcon>
);

const BUBBLE =
  'M12 3.5c4.7 0 8.5 3.4 8.5 7.7s-3.8 7.7-8.5 7.7c-1 0-2-.15-2.9-.45L4.5 20l1.2-3.7c-1.4-1.4-2.2-3.2-2.2-5.1 0-4.3 3.8-7.7 8.5-7.7z';

const Dots = ({ fill }: { fill: string }) => (
  <>
    <Circle cx={8.2} cy={11.2} r={1.1} fill={fill} stroke="none" />
    <Circle cx={12} cy={11.2} r={1.1} fill={fill} stroke="none" />
    <Circle cx={15.8} cy={11.2} r={1.1} fill={fill} stroke="none" />
  </>
);

/**
 * The default grey is named here, unlike in HouseInactive, because the dots are filled and need
 * the value itself.
 */
export const ChatInactive = ({ color = colors.options, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d={BUBBLE} />
    <Dots fill={color} />
  </LineIcon>
);

export const ChatActive = ({ color = colors.primary, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d={BUBBLE} fill={color} />
    <Dots fill={CUT} />
  </LineIcon>
);

const SHEET = 'M4 5.5A1.5 1.5 0 0 1 5.5 4h10A1.5 1.5 0 0 1 17 5.5v13a2 2 0 0 0 2 2H6a2 2 0 0 1-2-2z';
const COLUMN = 'M17 8.5h2a1.5 1.5 0 0 1 1.5 1.5v8.5a2 2 0 0 1-2 2';
const NEWS_LINES = 'M7.5 8.2h6M7.5 11.6h6M7.5 15h3.6';

export const NewsInactive = (p: PictureProps) => (
  <LineIcon {...p}>
    <Path d={SHEET} />
    <Path d={COLUMN} />
    <Path d={NEWS_LINES} />
  </LineIcon>
);

export const NewsActive = ({ color = colors.primary, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Path d={SHEET} fill={color} />
    <Path d={COLUMN} />
    <Path d={NEWS_LINES} stroke={CUT} />
  </LineIcon>
);

const PLAY = 'M10.2 9.1v5.8l4.9-2.9z';

/**
 * The frame's numbers are repeated in VideoActive; change both together, or the picture jumps when
 * its tab is selected.
 */
export const VideoInactive = ({ color = colors.options, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Rect x={4.5} y={2.5} width={15} height={19} rx={3.5} />
    <Path d={PLAY} fill={color} />
  </LineIcon>
);

export const VideoActive = ({ color = colors.primary, ...p }: PictureProps) => (
  <LineIcon {...p} color={color}>
    <Rect x={4.5} y={2.5} width={15} height={19} rx={3.5} fill={color} />
    <Path d={PLAY} fill={CUT} stroke={CUT} />
  </LineIcon>
);

/** The tab bar's pictures by route name. */
export const tabIcons = {
  Home: { active: HouseActive, inactive: HouseInactive },
  Chat: { active: ChatActive, inactive: ChatInactive },
  News: { active: NewsActive, inactive: NewsInactive },
  Shots: { active: VideoActive, inactive: VideoInactive },
} as const;
