// Under jest the modules run as CommonJS, where `import()` of the app's own code (the screens
// loaded after start-up) has no loader: there it becomes a `require` on the next turn. The
// bundler keeps `import()` and makes a bundle of its own for it.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const later = t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(later, t.identifier("then")), [load]));
      },
    },
  };
}

module.exports = (api) => {
  const testing = api.env("test");
  return { presets: ["babel-preset-expo"], plugins: testing ? [dynamicImportAsRequire] : [] };
};
