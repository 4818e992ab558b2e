// A Babel plugin for dependency-cruiser, which has no parser for TypeScript 7: Babel's own parser
// reads each module and the plugin leaves only its imports, as plain JavaScript for the cruiser.
// Type-only imports stay, kept apart as calls of TYPE_ONLY that the cruiser takes for exotic
// requires: a module that names another's types still depends on it, but not when it runs.
const TYPE_ONLY = "typeOnlyImport";

function importsOnly({ types: t }) {
  return {
    name: "imports-only",
    manipulateOptions(options, parserOptions) {
      parserOptions.plugins.push("typescript");
      if (/\.[jt]sx$/.test(options.filename ?? "")) parserOptions.plugins.push("jsx");
    },
    visitor: {
      Program: {
        exit(program) {
          const sources = [];
          const dynamic = [];
          const typeOnly = [];
          program.traverse({
            "ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration"(path) {
              const { source, importKind, exportKind } = path.node;
              if (!source) return;
              // `import { type A }` keeps an import of the module when compiled; `import type` does not.
              if (importKind === "type" || exportKind === "type") typeOnly.push(source.value);
              else sources.push(source.value);
            },
            CallExpression(path) {
              const [first] = path.node.arguments;
              const isImport = path.node.callee.type === "Import";
              const isRequire = t.isIdentifier(path.node.callee, { name: "require" });
              if ((isImport || isRequire) && t.isStringLiteral(first)) dynamic.push(first.value);
            },
            TSImportType(path) {
              const argument = path.node.argument;
              const source = t.isStringLiteral(argument) ? argument : argument?.literal;
              if (t.isStringLiteral(source)) typeOnly.push(source.value);
            },
          });
          program.node.body = [
            ...sources.map((source) => t.importDeclaration([], t.stringLiteral(source))),
            ...dynamic.map((source) =>
              t.expressionStatement(t.callExpression(t.import(), [t.stringLiteral(source)])),
            ),
            ...typeOnly.map((source) =>
              t.expressionStatement(t.callExpression(t.identifier(TYPE_ONLY), [t.stringLiteral(source)])),
            ),
          ];
          program.node.directives = [];
        },
      },
    },
  };
}

module.exports = importsOnly;
module.exports.TYPE_ONLY = TYPE_ONLY;
