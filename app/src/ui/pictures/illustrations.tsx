/*
 * Multi-coloured pictures drawn straight into an Svg instead of through `LineIcon`; they take
 * `PictureProps` but ignore `color`. Each view box equals the default size, so a drawing unit is
 * one layout unit until a width is given. Height follows width, and `ReferEarn`, which is not
 * square, derives it: width 129 gives 129 * 234 / 258 = 117. Later shapes cover earlier ones, so
 * their order matters: the badge of `Blocked` follows the clipped group because it reaches beyond
 * the circle and would be cut inside it.
 */
import Svg, { Circle, ClipPath, Defs, G, Path, Rect } from './svg';
import { colors } from '../colors';
import type { PictureProps } from './frame';

/**
 * Painted as a full 60 by 60 square that the clip circle makes round, along with the lower corners
 * of the shoulders. The figure on top is only 55% opaque, so a change here also shifts its tone.
 */
const AVATAR_FILL = '#2A3038';
/**
 * The face of a coin; the lighter ring on it is a literal in `Coin`, to be matched by hand if this
 * changes.
 */
const COIN = '#F2B63C';

/** Stands in for the photo of someone blocked: a muted figure with a no-entry badge. */
export const Blocked = ({ width = 60, height = width, style, testID }: PictureProps) => (
  <Svg width={width} height={height} viewBox="0 0 60 60" style={style} testID={testID}>
    <Defs>
      <ClipPath id="blocked-circle">
        <Circle cx={30} cy={30} r={30} />
      </ClipPath>
    </Defs>
    <G clipPath="url(#blocked-circle)">
      <Rect width={60} height={60} fill={AVATAR_FILL} />
      <Circle cx={30} cy={23} r={9.5} fill={colors.options} opacity={0.55} />
      <Path d="M10 60c1.8-11 9.6-18 20-18s18.2 7 20 18z" fill={colors.options} opacity={0.55} />
    </G>
    <Circle cx={46} cy={46} r={11.5} fill={colors.danger} stroke={colors.bg} strokeWidth={3} />
    <Path d="M40.5 46h11" stroke={colors.white} strokeWidth={3} strokeLinecap="round" />
  </Svg>
);

/** The chat list's floating new-message button. */
export const NewMessage = ({ width = 50, height = width, style, testID }: PictureProps) => (
  <Svg width={width} height={height} viewBox="0 0 50 50" style={style} testID={testID}>
    <Circle cx={25} cy={25} r={25} fill={colors.primary} />
    <G
      transform="translate(13 13)"
      fill="none"
      stroke={colors.white}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M12 3.5c4.7 0 8.5 3.4 8.5 7.7s-3.8 7.7-8.5 7.7c-1 0-2-.15-2.9-.45L4.5 20l1.2-3.7c-1.4-1.4-2.2-3.2-2.2-5.1 0-4.3 3.8-7.7 8.5-7.7z" />
      <Path d="M12 8.1v6.2M8.9 11.2h6.2" />
    </G>
  </Svg>
);

/** The language screen's sign: a Latin and a Devanagari letter in two speech bubbles. */
export const Translate = ({ width = 94, height = width, style, testID }: PictureProps) => (
  <Svg width={width} height={height} viewBox="0 0 94 94" style={style} testID={testID}>
    <Path
      d="M18 8h30a12 12 0 0 1 12 12v20a12 12 0 0 1-12 12H28l-12 9 2-9.4A12 12 0 0 1 6 40V20A12 12 0 0 1 18 8z"
      fill={colors.primary}
    />
    <Path
      d="M22.5 43 33 17l10.5 26M26.6 33h12.8"
      fill="none"
      stroke={colors.white}
      strokeWidth={4}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <Path
      d="M46 38h30a12 12 0 0 1 12 12v20a12 12 0 0 1-11 12l2 9.4-12-9.4H46a12 12 0 0 1-12-12V50a12 12 0 0 1 12-12z"
      fill={colors.default}
      stroke={colors.link}
      strokeWidth={2.5}
    />
    <G fill="none" stroke={colors.link} strokeWidth={3.4} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M46 50h32" />
      <Path d="M70 50v26" />
      <Path d="M62 63h8" />
      <Path d="M49 56c5-2.2 10.6-.6 10.6 3.4s-4 5.3-7.6 5.3c4.6 0 8.4 1.7 8.4 5.6s-5.6 6.3-11.4 3.8" />
    </G>
  </Svg>
);

/**
 * A four-pointed star centred on (x, y) whose tips lie `s` away. Each side is a curve with both
 * control points at the same spot, 0.15 * s from the centre on each axis, which pulls the side
 * inward. For x 92, y 46, s 7 the tips are (92, 39), (99, 46), (92, 53) and (85, 46), and the
 * first control point is (93.05, 44.95). A factor of 0.5 would straighten the sides into a
 * diamond.
 */
const Sparkle = ({ x, y, s, fill }: { x: number; y: number; s: number; fill: string }) => (
  <Path
    d={`M${x} ${y - s}C${x + s * 0.15} ${y - s * 0.15} ${x + s * 0.15} ${y - s * 0.15} ${x + s} ${y}C${x + s * 0.15} ${
      y + s * 0.15
    } ${x + s * 0.15} ${y + s * 0.15} ${x} ${y + s}C${x - s * 0.15} ${y + s * 0.15} ${x - s * 0.15} ${y + s * 0.15} ${
      x - s
    } ${y}C${x - s * 0.15} ${y - s * 0.15} ${x - s * 0.15} ${y - s * 0.15} ${x} ${y - s}z`}
    fill={fill}
  />
);

/**
 * Only the place varies; the sizes are fixed. The shoulders' lower corners lie about 17 from the
 * centre, within the 19.5 left inside the ring's stroke, so no clip is needed. `ReferEarn` sets
 * the two at x 40 and 218, both 89 from its middle at 129, and draws them after the dashed line so
 * that they cover its ends.
 */
const Friend = ({ cx, cy }: { cx: number; cy: number }) => (
  <G>
    <Circle cx={cx} cy={cy} r={21} fill={colors.default} stroke={colors.link} strokeWidth={3} />
    <Circle cx={cx} cy={cy - 5} r={6.5} fill={colors.link} />
    <Path d={`M${cx - 11} ${cy + 13}c1.8-6 6-9 11-9s9.2 3 11 9`} fill={colors.link} />
  </G>
);

/**
 * The ring scales with the coin but its stroke does not: at r 10 it sits at 6.8 and covers 5.8 to
 * 7.8, so a much smaller coin would look nearly all ring.
 */
const Coin = ({ cx, cy, r }: { cx: number; cy: number; r: number }) => (
  <G>
    <Circle cx={cx} cy={cy} r={r} fill={COIN} />
    <Circle cx={cx} cy={cy} r={r * 0.68} fill="none" stroke="#FFE29A" strokeWidth={2} />
  </G>
);

/** Refer and earn: two friends linked by an invitation, and the gift it brings. */
export const ReferEarn = ({ width = 258, height = (width * 234) / 258, style, testID }: PictureProps) => (
  <Svg width={width} height={height} viewBox="0 0 258 234" style={style} testID={testID}>
    <Circle cx={129} cy={132} r={96} fill={colors.primary} opacity={0.14} />
    <Path d="M58 60Q129 4 200 60" fill="none" stroke={colors.link} strokeWidth={2.5} strokeDasharray="7 7" />
    <Friend cx={40} cy={72} />
    <Friend cx={218} cy={72} />
    <Rect x={76} y={116} width={106} height={84} rx={10} fill={colors.primary} />
    <Rect x={66} y={94} width={126} height={30} rx={8} fill={colors.link} />
    <Rect x={120} y={94} width={18} height={106} fill={colors.white} opacity={0.92} />
    <Path d="M129 94c-9-22-37-24-34-6 2.4 9.6 19 8.6 34 6z" fill={colors.white} />
    <Path d="M129 94c9-22 37-24 34-6-2.4 9.6-19 8.6-34 6z" fill={colors.white} />
    <Circle cx={129} cy={94} r={5} fill={colors.closeGrey} />
    <Coin cx={46} cy={170} r={14} />
    <Coin cx={214} cy={158} r={16} />
    <Coin cx={196} cy={196} r={10} />
    <Sparkle x={92} y={46} s={7} fill={colors.white} />
    <Sparkle x={176} y={34} s={5} fill={colors.link} />
    <Sparkle x={30} y={128} s={5} fill={colors.link} />
    <Sparkle x={232} y={118} s={6} fill={colors.white} />
  </Svg>
);
