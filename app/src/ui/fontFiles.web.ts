import { useState } from 'react';
import { fonts, type FontFamily } from './fonts';

/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets the bundler names by content */
// On the web the bundler gives each such file as its address (a text), so no asset library is needed.
// The weights that screens use, as woff2 in two parts each: Latin, fetched for every screen, and
// extended Latin, fetched only if such a letter is drawn. Indian scripts come from the system's fonts.
// "Lato-Regular" and "Inter-Light" have keys but no screen uses them, so no file ships for them.
export const FONT_FILES: Readonly<Partial<Record<FontFamily, { weight: number; latin: string; latinExt: string }>>> = {
  'Nunito-Bold': {
    weight: 700,
    latin: require('@fontsource/nunito/files/nunito-latin-700-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-700-normal.woff2'),
  },
  'Nunito-SemiBold': {
    weight: 600,
    latin: require('@fontsource/nunito/files/nunito-latin-600-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-600-normal.woff2'),
  },
  'Nunito-Regular': {
    weight: 400,
    latin: require('@fontsource/nunito/files/nunito-latin-400-normal.woff2'),
    latinExt: require('@fontsource/nunito/files/nunito-latin-ext-400-normal.woff2'),
  },
  // Lato's open release has no semibold cut; its bold is the nearest weight.
  'Lato-SemiBold': {
    weight: 700,
    latin: require('@fontsource/lato/files/lato-latin-700-normal.woff2'),
    latinExt: require('@fontsource/lato/files/lato-latin-ext-700-normal.woff2'),
  },
  'Inter-Bold': {
    weight: 700,
    latin: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-700-normal.woff2'),
  },
  'Inter-SemiBold': {
    weight: 600,
    latin: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-600-normal.woff2'),
  },
  'Inter-Medium': {
    weight: 500,
    latin: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-500-normal.woff2'),
  },
  'Inter-Regular': {
    weight: 400,
    latin: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-400-normal.woff2'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The character ranges of the two parts, as the font files were cut.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

export const FONT_STYLE_ID = 'lumotalk-fonts';

/** The @font-face rules: drawn in the fallback at once and swapped in when the file is here. */
export function fontFaceCss(uriOf: (asset: string) => string = (asset) => asset): string {
  return Object.entries(FONT_FILES)
    .flatMap(([family, face]) =>
      face
        ? [
            [face.latin, LATIN],
            [face.latinExt, LATIN_EXT],
          ].map(
            ([asset, range]) =>
              `@font-face{font-family:"${family}";src:url("${uriOf(asset as string)}") format("woff2");` +
              `font-weight:${face.weight};font-style:normal;font-display:swap;unicode-range:${range};}`,
          )
        : [],
    )
    .join('\n');
}

/**
 * Characters of the first screens that no font of ours has: the browser searches the system's fonts
 * for them the first time it lays them out (the welcome's wave, a colour emoji font, is about a
 * twentieth of a second on a slow phone). Laid out once, unseen, in the first frame and in the face
 * that shows them (the search is remembered per face), it falls in the splash's pause instead of
 * holding back the screen that shows them.
 */
export const FALLBACK_WARM_UP = '\u{1F44B}';

function warmFallbacks(): void {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;top:0;left:-100px;opacity:0;pointer-events:none';
  probe.style.fontFamily = fonts.regular;
  probe.textContent = FALLBACK_WARM_UP;
  document.body.appendChild(probe);
  // Gone once a frame has laid it out.
  requestAnimationFrame(() => requestAnimationFrame(() => probe.remove()));
}

function installFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
  if (document.body) warmFallbacks();
}

/** Always true: the first frame never waits for a font file on the web. */
export function useAppFonts(): boolean {
  useState(installFaces);
  return true;
}
