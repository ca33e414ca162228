import { Platform } from 'react-native';

/**
 * The families the app's font files are registered under, by key. The `SF…` keys keep their role
 * (the interface face in five weights) but are served by Inter, whose open licence lets it ship in
 * an Android or web app.
 */
const FAMILIES = {
  bold: 'Nunito-Bold',
  semiBold: 'Nunito-SemiBold',
  regular: 'Nunito-Regular',
  l_semibold: 'Lato-SemiBold',
  l_regular: 'Lato-Regular',
  SFbold: 'Inter-Bold',
  SFsemiBold: 'Inter-SemiBold',
  SFmedium: 'Inter-Medium',
  SFregular: 'Inter-Regular',
  SFlight: 'Inter-Light',
} as const;

export type FontKey = keyof typeof FAMILIES;
export type FontFamily = (typeof FAMILIES)[FontKey];

// A browser draws text at once in the next family of the list while a font file is on its way (and
// when a face is not shipped); without one that is its serif default.
const WEB_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The font table: what styles name for each key. */
export const fonts: Readonly<Record<FontKey, string>> =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(FAMILIES).map(([key, family]) => [key, `${family}, ${WEB_FALLBACK}`]),
      ) as Record<FontKey, string>)
    : FAMILIES;

/** The family a font key names, without the web's fallback list. */
export function familyOf(key: FontKey): FontFamily {
  return FAMILIES[key];
}

export { FONT_FILES, useAppFonts } from './fontFiles';
