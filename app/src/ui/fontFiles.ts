import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import type { FontFamily } from './fonts';

/**
 * The font files under their family names, as expo-font's `useFonts`/`loadAsync` take them: the
 * weights that screens use. "Lato-Regular" and "Inter-Light" have keys but no screen uses them, so
 * no file ships for them (the system face stands in).
 */
export const FONT_FILES: Readonly<Partial<Record<FontFamily, number>>> = {
  'Nunito-Bold': Nunito_700Bold,
  'Nunito-SemiBold': Nunito_600SemiBold,
  'Nunito-Regular': Nunito_400Regular,
  // Lato's open release has no semibold cut; its bold is the nearest weight.
  'Lato-SemiBold': Lato_700Bold,
  'Inter-Bold': Inter_700Bold,
  'Inter-SemiBold': Inter_600SemiBold,
  'Inter-Medium': Inter_500Medium,
  'Inter-Regular': Inter_400Regular,
};

/** A font that never settles must not keep the app from drawing: system fonts after this long. */
export const FONT_LOAD_LIMIT_MS = 6000;

/**
 * True once the app's fonts are loaded, or once loading failed or took too long (system fonts then).
 * The first frame waits for them here: they come from the app package, so no text is drawn twice.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES as Record<FontFamily, number>);
  const [gaveUp, setGaveUp] = useState(false);
  const settled = loaded || error != null;
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setGaveUp(true), FONT_LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [settled]);
  return settled || gaveUp;
}
