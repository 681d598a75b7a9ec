// The app's tests run twice: under the native preset (which catches faults the web allows,
// such as raw text outside <Text>) and under the web preset.
const esmPackages = [
  "@noble",
  "entities",
  "jwt-decode",
  "htmlparser2",
  "domhandler",
  "domutils",
  "dom-serializer",
  "domelementtype",
];

function project(preset, displayName) {
  const { watchPlugins: _ignored, ...base } = require(`${preset}/jest-preset`);
  return {
    ...base,
    displayName,
    rootDir: __dirname,
    testMatch: ["<rootDir>/test/**/*.test.ts?(x)"],
    setupFiles: [...(base.setupFiles ?? []), "<rootDir>/jest.setup.ts"],
    setupFilesAfterEnv: [...(base.setupFilesAfterEnv ?? []), "<rootDir>/jest.after_env.ts"],
    // The web's WOFF2 fonts are assets like the others.
    transform: { "^.+\\.woff2$": require.resolve("jest-expo/src/preset/assetFileTransformer.js"), ...base.transform },
    transformIgnorePatterns: [
      `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@kavo/.*|${esmPackages.join("|")}))`,
    ],
  };
}

module.exports = {
  testTimeout: 60000,
  reporters: ["default", "<rootDir>/test/totals-reporter.js"],
  projects: [project("jest-expo/ios", "native"), project("jest-expo/web", "web")],
};
