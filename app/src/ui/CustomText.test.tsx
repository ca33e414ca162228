/*
 * Checks how CustomText turns its props into a native text style and text props: defaults, line
 * height, font choice, scaled margins, line limit, taps and nesting. Expected sizes go through the
 * same responsiveSize as the component, so they follow the test window instead of fixed pixels.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { responsiveSize } from '@/account/sizing';
import { colors } from './colors';
import { CustomText, type CustomTextProps } from './CustomText';
import { fonts } from './fonts';

/**
 * The component passes its computed style and the caller's as an array, so flattening gives the
 * values that win. Each call renders anew and screen follows the latest render, so one test may
 * call it twice.
 */
function styleOf(props: Omit<CustomTextProps, 'text'>) {
  render(<CustomText text="Hello" {...props} />);
  return StyleSheet.flatten(screen.getByText('Hello').props.style);
}

it('draws white bold interface text at the responsive size of 20 points by default', () => {
  render(<CustomText text="Hello" />);
  const el = screen.getByText('Hello');
  expect(StyleSheet.flatten(el.props.style)).toMatchObject({
    fontFamily: fonts.SFbold,
    fontSize: responsiveSize(20 / 7.5),
    color: colors.white,
    letterSpacing: 1,
    textAlign: 'left',
    marginTop: 0,
  });
  expect(el.props.numberOfLines).toBeUndefined();
  expect(el.props.onPress).toBeUndefined();
});

// The line takes 1.36 of the design size, or of the drawn size where a tall screen draws it larger,
// so tall letters are never cut.
it.each([
  [20, 27.2],
  [30, 40.8],
  [12, 16.32],
])('gives %i points a line of at least %f and of 1.36 of the drawn size', (size, design) => {
  // Size 20 gives 20 * 136 / 100 = 27.2. The 0.001 absorbs floating-point error, and the 0.01
  // allows for rounding up to a whole hundredth.
  const { lineHeight, fontSize } = styleOf({ size });
  expect(lineHeight).toBeGreaterThanOrEqual(design);
  expect((lineHeight as number) + 0.001).toBeGreaterThanOrEqual((fontSize as number) * 1.36);
  expect(lineHeight).toBeLessThan(Math.max(design, (fontSize as number) * 1.36) + 0.01);
});

it.each<[string, Omit<CustomTextProps, 'text'>, string]>([
  ['regular', { regular: true }, fonts.SFregular],
  ['semiBold', { semiBold: true }, fonts.SFsemiBold],
  ['regular over semiBold', { regular: true, semiBold: true }, fonts.SFregular],
  ['fontFamily over both flags', { regular: true, semiBold: true, fontFamily: fonts.l_semibold }, fonts.l_semibold],
])('picks the family: %s', (_, props, family) => {
  expect(styleOf(props).fontFamily).toBe(family);
});

it('scales size and margins, and lets style win', () => {
  const style = styleOf({ size: 30, top: 15, left: 7.5, center: true, style: { color: colors.primary } });
  // Design points are divided by 7.5 before scaling: 30 becomes 4, 15 becomes 2 and 7.5 becomes 1.
  expect(style).toMatchObject({
    fontSize: responsiveSize(4),
    marginTop: responsiveSize(2),
    marginLeft: responsiveSize(1),
    textAlign: 'center',
    color: colors.primary,
  });
  // A given lHeight is used as it is, neither scaled nor raised to fit the font.
  expect(styleOf({ lHeight: 18 }).lineHeight).toBe(18);
});

it('cuts to the given lines and reacts to taps only with onClick', () => {
  const onClick = jest.fn();
  render(<CustomText text="Tap me" line={2} onClick={onClick} />);
  const el = screen.getByText('Tap me');
  expect(el.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  fireEvent.press(el);
  expect(onClick).toHaveBeenCalledTimes(1);
});

it('flows nested runs into one line of text', () => {
  render(
    <CustomText text="Lumo">
      <CustomText text="Talk" color={colors.primary} />
    </CustomText>,
  );
  // The match on the joined string shows that the inner run belongs to the outer text.
  expect(screen.getByText('LumoTalk')).toBeTruthy();
});
