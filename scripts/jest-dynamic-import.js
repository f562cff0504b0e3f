// Babel plugin for the Jest runs only: Jest's module system has no import(), so an area's
// import() becomes a require() behind a resolved promise (still asynchronous, as in the app).
module.exports = function jestDynamicImport({ types: t }) {
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const thenRequire = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), [path.node.arguments[0]]),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [thenRequire],
          ),
        );
      },
    },
  };
};
