import { imgDivSize, responsiveSize } from '@/account/helpers';
import { t } from '@/i18n';
import { colors } from '@/ui/colors';
import { cssRulesOnce } from './cssRules.web';

const SIZE = responsiveSize(14.5 / imgDivSize);

// The ticks of the app's seen and unseen pictures (ui/pictures/marks.tsx), as one shared image each:
// a long conversation draws this on every own message, and an element per row costs far less than
// an SVG tree per row. Drawn once into a bitmap where the page can: a bitmap paints as a plain copy,
// where a vector image is drawn anew for every bubble that comes near the screen.
const SCALE = 3;
function ticks(path: string, color: string): string {
  const svg = `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`,
  )}")`;
  try {
    const side = Math.ceil(SIZE * SCALE);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g || typeof Path2D === 'undefined') return svg;
    g.scale(side / 24, side / 24);
    g.strokeStyle = color;
    g.lineWidth = 2.2;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.stroke(new Path2D(path));
    return `url("${canvas.toDataURL('image/png')}")`;
  } catch {
    return svg;
  }
}

// Shared class rules, not a style per element: an inline style is set property by property on every
// mark the list creates, and styled on its own; a class is matched once for all of them. The unseen
// mark's half transparency is in its picture: an opacity would make every mark a layer of its own
// for the browser to composite.
const addRules = cssRulesOnce(
  () => `
.lt-tick{display:inline-block;vertical-align:middle;width:${SIZE}px;height:${SIZE}px;background-size:100% 100%;background-repeat:no-repeat}
.lt-seen{background-image:${ticks('M1.8 12.8l4.3 4.3 9.6-9.8M11.7 16.1l1 1L22.2 7.3', colors.link)}}
.lt-unseen{background-image:${ticks('M4.5 12.6l4.5 4.5L19.5 6.8', colors.lightWhite(0.45))}}
`,
);

/** The seen mark of a message the signed-in user sent; nothing on the partner's messages. */
export function SeenUnseen({ self, seen }: { self?: boolean; seen?: boolean }) {
  return seenMark(self, seen);
}

/** The mark itself, for a bubble to draw in place: no component of its own for every row. */
export function seenMark(self?: boolean, seen?: boolean) {
  if (!self) return null;
  // At the first mark drawn, not at load: the first screen never waits for it.
  addRules();
  return (
    <span
      role="img"
      className={seen ? 'lt-tick lt-seen' : 'lt-tick lt-unseen'}
      aria-label={seen ? t('Seen') : t('Not seen yet')}
      data-testid={seen ? 'mark-seen' : 'mark-unseen'}
    />
  );
}
