// Metro's settings: Expo's defaults, with one package resolved to its CommonJS build.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The web's fonts are WOFF2 files (scripts/assets/fonts.mjs).
config.resolver.assetExts.push("woff2");

// The schema library's ES module build declares a module-level `var Object`; the ES module to
// CommonJS transform then puts its `Object.defineProperty(exports, ...)` shim in that scope,
// where `Object` is still undefined, and the bundle fails at start. Its CommonJS build has no
// such variable.
const COMMONJS_ONLY = "@sinclair/typebox";
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (moduleName === COMMONJS_ONLY || moduleName.startsWith(`${COMMONJS_ONLY}/`)) {
    return resolve(
      { ...context, unstable_conditionNames: ["require", "default"], unstable_conditionsByPlatform: {} },
      moduleName,
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

// Modules run when first used rather than all at once when the bundle loads: the start of
// the app no longer runs the code of everything it contains in one long task.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
