// Core code stays platform-free: it reaches a device only through the ports in src/platform/types.ts. One rule
// for every way a module can be pulled in (import, export-from, import(), require()), so none slips past.

const kinds = [
  {
    test: (name) => /^(react-native|@react-native)([-/].*)?$/.test(name),
    message: 'core code must not import React Native; use a port in src/platform/types.ts',
  },
  {
    test: (name) => /^(expo|@expo\/.+|expo-.+)(\/.*)?$/.test(name),
    message: 'core code must not import Expo; use a port in src/platform/types.ts',
  },
  {
    // The container ("@/platform") or any adapter, by alias or by relative path; only types.ts is core.
    test: (name) => /^(@|\.\.?)(\/[^/]+)*\/platform(\/.+)?$/.test(name) && !/\/platform\/types$/.test(name),
    message:
      'core code must not import an adapter or the container; take the port from the Platform container',
  },
];

function literalSource(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const coreBoundary = {
  meta: {
    type: 'problem',
    docs: { description: 'core code imports neither React Native, Expo nor a platform adapter' },
    schema: [],
  },
  create(context) {
    const check = (node, source) => {
      const name = literalSource(source);
      if (name === undefined) return;
      const kind = kinds.find((k) => k.test(name));
      if (kind) context.report({ node, message: `${kind.message} (found "${name}")` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node, node.arguments[0]);
      },
    };
  },
};

export default { rules: { 'core-boundary': coreBoundary } };
