// The project's own lint rules on the app's layers, beside the import patterns of
// `.oxlintrc.json`: those see what a file imports, not what it hands on.

/** A module that re-exports a platform adapter lets a screen reach the device through it. */
const noPlatformReexport = {
  meta: {
    type: 'problem',
    docs: { description: 'Services hand screens interfaces, never a platform module passed on.' },
  },
  create(context) {
    function check(node) {
      const source = node.source?.value;
      if (typeof source === 'string' && /(^|\/)platform\//.test(source)) {
        context.report({
          node,
          message:
            'Services do not re-export platform modules: declare an interface here and let the app’s start fill it.',
        });
      }
    }
    return { ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default {
  meta: { name: 'layers' },
  rules: { 'no-platform-reexport': noPlatformReexport },
};
