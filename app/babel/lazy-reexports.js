// Turns a module made only of `export { default as Name } from './path'` lines into CommonJS
// getters that require each module when its export is first read. Used on react-native-web's
// index: libraries that `require('react-native')` reach it, and its plain re-exports would
// evaluate every component and API (lists, pickers, modals) before the first screen.
module.exports = function lazyReexports({ types: t }) {
  const defineGetter = (name, source) =>
    t.expressionStatement(
      t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('defineProperty')), [
        t.identifier('exports'),
        t.stringLiteral(name),
        t.objectExpression([
          t.objectProperty(t.identifier('enumerable'), t.booleanLiteral(true)),
          t.objectProperty(
            t.identifier('get'),
            t.functionExpression(
              null,
              [],
              t.blockStatement([
                t.returnStatement(
                  t.memberExpression(
                    t.callExpression(t.identifier('require'), [t.stringLiteral(source)]),
                    t.identifier('default'),
                  ),
                ),
              ]),
            ),
          ),
        ]),
      ]),
    );

  const isDefaultReexport = (node) =>
    t.isExportNamedDeclaration(node) &&
    node.source !== null &&
    node.exportKind !== 'type' &&
    node.specifiers.every(
      (s) => t.isExportSpecifier(s) && t.isIdentifier(s.local, { name: 'default' }),
    );

  return {
    visitor: {
      Program(path) {
        const body = path.node.body;
        // Anything else in the module keeps the ordinary transform.
        if (body.length === 0 || !body.every(isDefaultReexport)) return;
        const esModule = t.expressionStatement(
          t.callExpression(
            t.memberExpression(t.identifier('Object'), t.identifier('defineProperty')),
            [
              t.identifier('exports'),
              t.stringLiteral('__esModule'),
              t.objectExpression([t.objectProperty(t.identifier('value'), t.booleanLiteral(true))]),
            ],
          ),
        );
        const getters = body.flatMap((node) =>
          node.specifiers.map((s) =>
            defineGetter(
              t.isIdentifier(s.exported) ? s.exported.name : s.exported.value,
              node.source.value,
            ),
          ),
        );
        path.node.body = [esModule, ...getters];
        path.node.sourceType = 'script';
      },
    },
  };
};
