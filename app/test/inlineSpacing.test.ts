/*
 * Runs the inlineSpacing Babel plugin on small source strings and checks the code that comes out.
 * Expected numbers are taken from the real Spacing module, so changing a step there needs no
 * change here.
 */
import { transformSync } from '@babel/core';
import { Spacing } from '@/core/constants/appSpacing';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const inlineSpacing = require('../babel/inlineSpacing');

/**
 * Both config lookups are turned off so that this plugin alone shapes the output and no project
 * preset interferes.
 */
function compile(source: string): string {
  const result = transformSync(source, {
    filename: 'x.ts',
    babelrc: false,
    configFile: false,
    plugins: [inlineSpacing],
  });
  return result?.code ?? '';
}

describe('the spacing scale inlined at build time', () => {
  it('reads the same steps the module exports', () => {
    // Guards against the plugin's own reading of the scale drifting from the values the app would
    // import.
    expect(Object.fromEntries(inlineSpacing.readScale())).toEqual(Spacing);
  });

  it('replaces every step with its number and drops the import', () => {
    const code = compile(
      "import { Spacing } from '@/core/constants/appSpacing';\n" +
        'const s = { padding: Spacing.md, gap: Spacing.huge, margin: Spacing.xxs };',
    );
    // The name must be gone altogether, which covers the import as well as the three uses.
    expect(code).not.toContain('Spacing');
    expect(code).toContain(`padding: ${Spacing.md}`);
    expect(code).toContain(`gap: ${Spacing.huge}`);
    expect(code).toContain(`margin: ${Spacing.xxs}`);
  });

  it('keeps the import where the scale itself is used as a value', () => {
    const code = compile(
      "import { Spacing } from '../constants/appSpacing';\nconst all = Spacing;\nconst s = Spacing.xs;",
    );
    // The bare use of Spacing still needs the binding at run time, so the import must stay, while
    // the member access beside it is inlined all the same.
    expect(code).toContain("import { Spacing } from '../constants/appSpacing'");
    expect(code).toContain(`const s = ${Spacing.xs}`);
  });

  it('fails the build on a step the scale does not have', () => {
    expect(() =>
      compile("import { Spacing } from '@/core/constants/appSpacing';\nconst s = Spacing.tiny;"),
    ).toThrow(/no step 'tiny'/);
  });
});
