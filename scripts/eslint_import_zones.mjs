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

/**
 * A lint rule that keeps every folder of `rooms` ("src/features") behind its front door: a file
 * outside `src/features/learn/` may import `src/features/learn` (its `index.ts`) and nothing
 * else of it. Files inside a room import each other freely.
 */
export const frontDoors = {
  meta: {
    type: 'problem',
    docs: { description: "Imports from outside a feature go through the feature's index.ts" },
    schema: [
      {
        type: 'object',
        properties: { rooms: paths, importersExcept: paths },
        required: ['rooms'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { rooms, importersExcept = [] } = context.options[0];
    const file = projectPath(context.cwd, context.filename);
    if (insideAny(file, importersExcept)) return {};
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = projectPath(context.cwd, resolve(dirname(context.filename), specifier));
      for (const room of rooms) {
        if (!target.startsWith(`${room}/`)) continue;
        const [name, ...rest] = target.slice(room.length + 1).split('/');
        const door = `${room}/${name}`;
        if (rest.length === 0 || (rest.length === 1 && rest[0] === 'index') || inside(file, door)) return;
        context.report({
          node: node.source,
          message: `Reach ${door} through its front door, '${door}' (its index.ts), not ${target}.`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/**
 * A lint rule for the screens: no call on a class imported from the application's layers
 * (`Dict.find(…)`, `SomeService.getInstance()`), nor its `instance`. A screen reaches a service
 * one way, `useService(…)`, so a test or a second scope can stand another one in its place.
 */
export const noStaticServiceCalls = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens reach services through the service scope, not through static members' },
    schema: [
      {
        type: 'object',
        properties: { from: paths, except: paths },
        required: ['from'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { from, except = [] } = context.options[0];
    /** Local names of the classes imported from `from`, with where they come from. */
    const imported = new Map();
    const isClassName = (name) => /^[A-Z]/.test(name) && name !== name.toUpperCase();
    return {
      ImportDeclaration(node) {
        const specifier = node.source.value;
        if (node.importKind === 'type' || typeof specifier !== 'string' || !specifier.startsWith('.')) return;
        const target = projectPath(context.cwd, resolve(dirname(context.filename), specifier));
        if (!insideAny(target, from) || insideAny(target, except)) return;
        for (const binding of node.specifiers) {
          if (binding.type !== 'ImportSpecifier' || binding.importKind === 'type') continue;
          if (isClassName(binding.local.name)) imported.set(binding.local.name, target);
        }
      },
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || node.computed) return;
        const target = imported.get(node.object.name);
        if (target === undefined) return;
        // The class itself may be named (useService(Dict), instanceof); its members may not be used.
        const called = node.parent.type === 'CallExpression' && node.parent.callee === node;
        if (!called && node.property.name !== 'instance') return;
        context.report({
          node,
          message: `Screens look services up in the service scope (useService), never ${node.object.name}.${node.property.name} (${target}).`,
        });
      },
    };
  },
};
