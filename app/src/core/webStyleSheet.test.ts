/**
 * @jest-environment jsdom
 */
// The web build's StyleSheet (see metro.config.js): same classes as react-native-web's own, with a
// style's CSS rules added when it is first drawn.
import StyleSheet from './webStyleSheet';

type Resolve = (style: unknown, options?: object) => [Record<string, unknown>, Record<string, unknown> | null];
const resolve = StyleSheet as unknown as Resolve & { create<T>(styles: T): T; getSheet(): { textContent: string } };
// The library's own StyleSheet, the one the wrapper hands its work to; the package has no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const resolveBase = require('react-native-web/dist/exports/StyleSheet/index.js').default as Resolve & {
  create<T>(styles: T): T;
};

const sheetText = () => resolve.getSheet().textContent;

describe('the web StyleSheet', () => {
  it('adds no rule when a style is created, and its rules when it is first drawn', () => {
    const styles = resolve.create({ box: { marginLeft: 37, borderTopWidth: 7 } });
    expect(sheetText()).not.toContain('37px');
    const [props] = resolve([styles.box]);
    expect(String(props.className)).toMatch(/\S/);
    expect(sheetText()).toContain('margin-left:37px');
    expect(sheetText()).toContain('border-top-width:7px');
  });

  it.each([
    ['one style', (s: { a: object; b: object }) => s.a],
    ['an array with a later override', (s: { a: object; b: object }) => [s.a, s.b]],
    ['nested arrays and empty entries', (s: { a: object; b: object }) => [null, [s.b, [s.a]], false]],
  ])('gives the same classes and inline style as the eager StyleSheet for %s', (_, pick) => {
    const make = () => ({ a: { paddingTop: 3, color: 'rgb(1, 2, 3)' }, b: { paddingTop: 9, opacity: 0.5 } });
    const lazy = resolve.create(make());
    const eager = resolveBase.create(make());
    expect(resolve(pick(lazy))).toEqual(resolveBase(pick(eager)));
    // Drawn a second time, the style is already compiled: the same result again.
    expect(resolve(pick(lazy))).toEqual(resolveBase(pick(eager)));
  });

  it('leaves styles that are not from create as inline styles', () => {
    expect(resolve([{ width: 12 }])).toEqual(resolveBase([{ width: 12 }]));
  });
});
