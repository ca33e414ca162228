import { Dimensions } from 'react-native';

// Read once at start: every length of the app scales with the window the app opened in.
const window = Dimensions.get('window');

export const HEIGHT: number = window.height;
export const WIDTH: number = window.width;

/** The basic spacing unit: paddings and margins are responsive sizes of its multiples. */
export const space = 1.3;
/** Text sizes and margins given in design points are divided by this before `responsiveSize`. */
export const divSize = 7.5;
/** Image widths and heights given in design points are divided by this before `responsiveSize`. */
export const imgDivSize = 6.8;
/** Header and input heights. */
export const iHeight = 7.2;
/** The contact search field's height. */
export const sideSpace = 6;

/** p percent of the window's height, in whole layout units. */
export function responsiveSize(p: number): number {
  return Math.round((HEIGHT * p) / 100);
}
