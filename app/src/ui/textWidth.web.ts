import { useEffect, useState } from 'react';

let context: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is drawn at 1 px in this font, measured by the browser (scripts differ a lot). */
export function textWidthPerPx(text: string, fontFamily: string): number {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 0.7;
  // A family as styles name it: one face, or a list that already ends in its fallbacks.
  context.font = fontFamily.includes(',') ? `100px ${fontFamily}` : `100px "${fontFamily}", sans-serif`;
  return context.measureText(text).width / 100;
}

/**
 * Changes whenever fonts finish loading. The app's faces arrive after the first frame (drawn in a
 * fallback meanwhile), and a width measured in the fallback is wrong once they are there.
 */
export function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    let live = true;
    const bump = () => {
      if (live) setVersion((v) => v + 1);
    };
    fonts.addEventListener('loadingdone', bump);
    void fonts.ready.then(bump);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', bump);
    };
  }, []);
  return version;
}
