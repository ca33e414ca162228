/*
 * Ties the font tables of both platforms to the keys that the source really uses. The used keys
 * are collected by scanning the source tree, turned into family names and compared with each
 * table; the web's generated CSS is then checked rule by rule.
 */
import fs from 'node:fs';
import path from 'node:path';
import { familyOf, type FontKey } from './fonts';
import * as web from './fontFiles.web';

/**
 * The written-out extension picks this very file, whichever platform variant `./fontFiles` would
 * resolve to.
 */
const android = jest.requireActual<typeof import('./fontFiles')>('./fontFiles.ts');

/** Every `fonts.<key>` that the app's screens and widgets name, test files left out. */
function keysInUse(): Set<FontKey> {
  const used = new Set<FontKey>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // A text scan: a key counts only where it is spelled `fonts.key`, even inside a comment.
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/\bfonts\.(\w+)/g)) used.add(m[1] as FontKey);
      }
    }
  };
  walk(path.join(__dirname, '..'));
  return used;
}

describe('the shipped fonts', () => {
  const used = [...keysInUse()];

  it('finds the keys the screens use', () => {
    expect(used).toEqual(expect.arrayContaining(['bold', 'semiBold', 'regular', 'SFbold']));
  });

  // A key whose file is not shipped would draw in the system face without anyone noticing.
  it.each([
    ['Android', android.FONT_FILES],
    ['the web', web.FONT_FILES],
  ] as const)('ships a file on %s for every key in use, and no other', (_, files) => {
    const shipped = Object.keys(files).sort();
    // The tables are keyed by family, so `SFbold` is compared as `Inter-Bold`. Both lists are
    // sorted because array equality minds order.
    expect(shipped).toEqual([...new Set(used.map(familyOf))].sort());
  });

  it('lets the web draw at once: every face swaps in late rather than hold the text', () => {
    const css = web.fontFaceCss((asset) => `/assets/font-${asset}.woff2`);
    const faces = css.split('\n');
    // One rule per line, two per family (Latin and extended Latin): eight families give 16.
    expect(faces).toHaveLength(2 * Object.keys(web.FONT_FILES).length);
    for (const face of faces) {
      expect(face).toMatch(/^@font-face\{font-family:"[A-Za-z]+-[A-Za-z]+";src:url\("\/assets\/font-.+\.woff2"\)/);
      expect(face).toContain('font-display:swap');
      expect(face).toMatch(/unicode-range:U\+/);
    }
  });
});
