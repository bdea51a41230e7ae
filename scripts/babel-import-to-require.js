// Tests only: jest runs modules as CommonJS and cannot follow `import()` (the bundler splits a
// chunk there on the web), so a dynamic import becomes a require resolved on the next tick.
module.exports = function importToRequire({ template }) {
  const build = template.expression(`Promise.resolve().then(() => require(SOURCE))`);
  return {
    name: 'import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
