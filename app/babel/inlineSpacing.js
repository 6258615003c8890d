// Replaces `Spacing.<step>` with the step's number at build time, so the scale costs the bundle
// nothing: StyleSheets read as tokens and ship as the literals they stand for.
const fs = require('node:fs');
const path = require('node:path');

const scaleFile = path.join(__dirname, '..', 'src', 'core', 'constants', 'appSpacing.ts');

/**
 * Called from both babel.config.js and eslint.config.js. The scale must stay a flat object of
 * whole-number literals: the match ends at the first closing brace, and an entry such as `md: 12`
 * becomes ['md', 12].
 */
function readScale() {
  const source = fs.readFileSync(scaleFile, 'utf8');
  const body = /export const Spacing = \{([^}]*)\}/.exec(source);
  if (!body) throw new Error(`${scaleFile}: no \`export const Spacing = { … }\` found`);
  return new Map([...body[1].matchAll(/(\w+):\s*(\d+)/g)].map((m) => [m[1], Number(m[2])]));
}

function inlineSpacing({ types: t }, { steps } = {}) {
  // Babel hands the steps over as a plain object; without that option they are read from the
  // source file.
  const scale = steps ? new Map(Object.entries(steps)) : readScale();
  return {
    visitor: {
      ImportSpecifier(specifier) {
        const declaration = specifier.parentPath;
        const imported = specifier.node.imported;
        if (!/\/appSpacing$/.test(declaration.node.source.value)) return;
        if (!t.isIdentifier(imported, { name: 'Spacing' })) return;
        const binding = specifier.scope.getBinding(specifier.node.local.name);
        if (!binding) return;
        // Counts the uses that cannot become a number, such as `Spacing[name]`, `Spacing` passed
        // whole or an assignment target. While one remains, the import must stay.
        let kept = 0;
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath;
          const step =
            member.isMemberExpression({ object: ref.node, computed: false }) &&
            member.node.property.name;
          if (step && !member.parentPath.isAssignmentExpression({ left: member.node })) {
            if (!scale.has(step)) throw member.buildCodeFrameError(`Spacing has no step '${step}'`);
            member.replaceWith(t.numericLiteral(scale.get(step)));
          } else {
            kept++;
          }
        }
        if (kept > 0) return;
        // Removing the only specifier by itself would leave a bare import that still loads the
        // module.
        if (declaration.node.specifiers.length === 1) declaration.remove();
        else specifier.remove();
      },
    },
  };
}

module.exports = inlineSpacing;
module.exports.readScale = readScale;
