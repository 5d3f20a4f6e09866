import { compileStylesOnFirstUse } from './styles.web';

// The web renderer itself, with its own sheet of CSS rules.
function webRenderer() {
  jest.resetModules();
  const StyleSheet = require('react-native-web/dist/cjs/exports/StyleSheet');
  const rules = () => String(StyleSheet.getSheet().textContent);
  return { StyleSheet, rules };
}

describe('compileStylesOnFirstUse', () => {
  it('compiles a style only when it is first read, once, and draws it with the same rules', () => {
    const eager = webRenderer();
    const eagerSheet = eager.StyleSheet.create({ on: { color: 'rgb(1, 2, 3)' } });
    const eagerDrawn = eager.StyleSheet([eagerSheet.on]);

    const { StyleSheet, rules } = webRenderer();
    compileStylesOnFirstUse(StyleSheet);
    const raw = { on: { color: 'rgb(1, 2, 3)' }, off: { color: 'rgb(4, 5, 6)' } };
    const sheet = StyleSheet.create(raw);
    expect(rules()).not.toContain('rgba(1,2,3');
    expect(Object.keys(sheet)).toEqual(['on', 'off']);

    expect(sheet.on).toBe(raw.on);
    expect(rules()).toContain('rgba(1,2,3');
    expect(rules()).not.toContain('rgba(4,5,6');
    const once = rules();
    void sheet.on;
    expect(rules()).toBe(once);

    // A class from the sheet, as when made up front; a style the renderer never compiled goes inline.
    expect(StyleSheet([sheet.on])).toEqual(eagerDrawn);
    expect(StyleSheet([sheet.on])).toEqual([expect.stringMatching(/^r-color-/), null]);
    expect(StyleSheet([{ color: 'rgb(7, 8, 9)' }])).toEqual(['', { color: 'rgba(7,8,9,1.00)' }]);
  });

  it('keeps what a sheet gives besides styles', () => {
    const { StyleSheet } = webRenderer();
    compileStylesOnFirstUse(StyleSheet);
    const sheet = StyleSheet.create({ box: { flex: 1, padding: 4 }, empty: null });
    expect(sheet.empty).toBeNull();
    expect({ ...sheet.box }).toEqual({ flex: 1, padding: 4 });
    expect(StyleSheet.flatten([sheet.box, { padding: 8 }])).toEqual({ flex: 1, padding: 8 });
  });

  // Until a face's file is in, text shows in the fallback the style names; the browser's own is a serif.
  it.each([
    ['Manrope', 'Manrope, sans-serif'],
    ['ManropeBold', 'ManropeBold, sans-serif'],
    ['monospace', 'monospace'],
    ['Manrope, serif', 'Manrope, serif'],
  ])('draws the face %s as font-family %s', (family, drawn) => {
    const { StyleSheet, rules } = webRenderer();
    compileStylesOnFirstUse(StyleSheet);
    const raw = { text: { fontFamily: family, fontSize: 16 } };
    const sheet = StyleSheet.create(raw);
    expect(sheet.text).toBe(raw.text);
    expect(rules()).toContain(`font-family:${drawn}`);
  });
});
