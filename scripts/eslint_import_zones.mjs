// A lint rule that keeps the layers' imports pointing down. It resolves every relative import to
// its path in the project and reports it when the path lies in a zone the importing file may not
// reach. Package names are left to `no-restricted-imports`.
import { dirname, relative, resolve, sep } from 'node:path';

const codeExtension = /\.(tsx?|mjs|js)$/;

/** `file` relative to the project, "/"-separated, without the extension of a code file. */
function projectPath(cwd, file) {
  return relative(cwd, file).split(sep).join('/').replace(codeExtension, '');
}

/** Whether `path` is the file or folder `zone` ("src/utils/error", "src/platform") or lies in it. */
const inside = (path, zone) => path === zone || path.startsWith(`${zone}/`);
const insideAny = (path, zones = []) => zones.some((zone) => inside(path, zone));

const paths = { type: 'array', items: { type: 'string' } };

export const importZones = {
  meta: {
    type: 'problem',
    docs: { description: 'Relative imports stay out of the zones the importing layer may not reach' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                /** The importing files the zone holds for, and those among them it does not. */
                importers: paths,
                importersExcept: paths,
                /** What they may not import, and what within that they still may. */
                forbidden: paths,
                allowed: paths,
                /** Whether an import of types alone is let through. */
                allowTypeImports: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['importers', 'forbidden', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['zones'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = projectPath(context.cwd, context.filename);
    const zones = context.options[0].zones.filter(
      (zone) => insideAny(file, zone.importers) && !insideAny(file, zone.importersExcept),
    );
    if (zones.length === 0) return {};
    const check = (node, typesOnly) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = projectPath(context.cwd, resolve(dirname(context.filename), specifier));
      const zone = zones.find(
        (candidate) =>
          insideAny(target, candidate.forbidden) &&
          !insideAny(target, candidate.allowed) &&
          !(typesOnly && candidate.allowTypeImports),
      );
      if (zone) context.report({ node: node.source, message: `${zone.message} (imports ${target})` });
    };
    return {
      ImportDeclaration: (node) =>
        check(
          node,
          node.importKind === 'type' ||
            (node.specifiers.length > 0 && node.specifiers.every((specifier) => specifier.importKind === 'type')),
        ),
      ExportNamedDeclaration: (node) => check(node, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, false),
    };
  },
};
