import { StyleSheet } from 'react-native';

type Sheet = Record<string, object | null | undefined>;

// The app's own faces, each with the generic family text is set in until the face's file is in: the
// browser's own last resort is a serif.
const FALLBACKS: Record<string, string> = {
  Manrope: 'Manrope, sans-serif',
  ManropeBold: 'ManropeBold, sans-serif',
};
type Compiler = { create: <T extends Sheet>(styles: T) => T };

/**
 * Makes `create` compile each style of a sheet the first time it is read instead of when the sheet is
 * made. The web renderer turns every style of a new sheet into CSS rules at once, so the modules the
 * first screen loads would otherwise pay for every panel, dialog and row they might ever draw. A style
 * read is the very object the renderer compiled, so it still draws with the same rules. A style that
 * names one of the app's faces names its generic fallback after it.
 */
export function compileStylesOnFirstUse(compiler: Compiler): void {
  const compile = compiler.create;
  compiler.create = <T extends Sheet>(styles: T): T => {
    const sheet = {} as T;
    for (const key of Object.keys(styles)) {
      let compiled = false;
      Object.defineProperty(sheet, key, {
        enumerable: true,
        get() {
          if (!compiled) {
            const style = styles[key] as { fontFamily?: unknown } | null | undefined;
            if (style && typeof style.fontFamily === 'string' && FALLBACKS[style.fontFamily])
              style.fontFamily = FALLBACKS[style.fontFamily];
            compile({ [key]: styles[key] });
            compiled = true;
          }
          return styles[key];
        },
      });
    }
    return sheet;
  };
}

compileStylesOnFirstUse(StyleSheet as unknown as Compiler);
