import { StyleSheet } from 'react-native';

type Sheet = Record<string, object | null | undefined>;
type Compiler = { create: <T extends Sheet>(styles: T) => T };

/**
 * Makes `create` compile each style of a sheet the first time it is read instead of when the sheet is
 * made. The web renderer turns every style of a new sheet into CSS rules at once, so the modules the
 * first screen loads would otherwise pay for every panel, dialog and row they might ever draw. A style
 * read is the very object the renderer compiled, so it still draws with the same rules.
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
