import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

/**
 * The font table: each key names one loaded family. The `SF…` keys keep their role (the
 * interface face in five weights) but are served by Inter, whose open licence lets it ship in
 * an Android or web app.
 */
export const fonts = {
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

export type FontKey = keyof typeof fonts;
export type FontFamily = (typeof fonts)[FontKey];

/** The font files under their family names, as expo-font's `useFonts`/`loadAsync` take them. */
export const FONT_ASSETS: Readonly<Record<FontFamily, number>> = {
  'Nunito-Bold': Nunito_700Bold,
  'Nunito-SemiBold': Nunito_600SemiBold,
  'Nunito-Regular': Nunito_400Regular,
  // Lato's open release has no semibold cut; its bold is the nearest weight.
  'Lato-SemiBold': Lato_700Bold,
  'Lato-Regular': Lato_400Regular,
  'Inter-Bold': Inter_700Bold,
  'Inter-SemiBold': Inter_600SemiBold,
  'Inter-Medium': Inter_500Medium,
  'Inter-Regular': Inter_400Regular,
  'Inter-Light': Inter_300Light,
};

/** A font that never settles must not keep the app from drawing: system fonts after this long. */
export const FONT_LOAD_LIMIT_MS = 6000;

/** True once the app's fonts are loaded, or once loading failed or took too long (system fonts then). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_ASSETS);
  const [gaveUp, setGaveUp] = useState(false);
  const settled = loaded || error != null;
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setGaveUp(true), FONT_LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [settled]);
  return settled || gaveUp;
}
