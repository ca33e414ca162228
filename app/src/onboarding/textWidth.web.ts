let context: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is drawn at 1 px in this font, measured by the browser (scripts differ a lot). */
export function textWidthPerPx(text: string, fontFamily: string): number {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 0.7;
  context.font = `100px "${fontFamily}", sans-serif`;
  return context.measureText(text).width / 100;
}
