// The reference of the web benchmark: a minimal Expo web app of the same SDK showing one text,
// made from the packages installed in this checkout (nothing is downloaded) and exported once
// into a cache folder outside the checkout, keyed by the versions it was made from.
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { root, run } from "../lib.mjs";
import { compressBuild } from "../web_build.mjs";

const PACKAGES = ["expo", "react", "react-dom", "react-native", "react-native-web", "@expo/metro-runtime"];

/** What the reference is shown when ready: the element the benchmark waits for. */
export const MINIMAL_READY_SELECTOR = '[data-testid="bench-ready"]';

const FILES = {
  "app.json": `${JSON.stringify({ expo: { name: "Minimal", slug: "minimal", platforms: ["web"], web: { bundler: "metro", output: "single" } } }, null, 2)}\n`,
  "index.js": `import { registerRootComponent } from "expo";
import { createElement } from "react";
import { Text, View } from "react-native";

function App() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: "center", justifyContent: "center" } },
    createElement(Text, { testID: "bench-ready" }, "Hello"),
  );
}

registerRootComponent(App);
`,
  // The packages are this checkout's, reached through a link: Metro must watch where they lie.
  "metro.config.js": `const { getDefaultConfig } = require("expo/metro-config");
const { realpathSync } = require("node:fs");
const { join } = require("node:path");

const config = getDefaultConfig(__dirname);
const modules = realpathSync(join(__dirname, "node_modules"));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
};

function installedVersion(name) {
  return JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8")).version;
}

/** The cache folder of the reference app (BENCH_CACHE_DIR, or ~/.cache/kavo-texts-bench). */
function cacheDir() {
  return process.env.BENCH_CACHE_DIR || join(homedir(), ".cache", "kavo-texts-bench");
}

/**
 * The reference app's web build, exported and compressed like ours; made on first use and
 * reused while the installed versions stay the same. Answers its folder.
 */
export async function minimalWebBuild() {
  const versions = Object.fromEntries(PACKAGES.map((name) => [name, installedVersion(name)]));
  const dir = join(cacheDir(), `minimal-expo-${versions.expo}`);
  const dist = join(dir, "dist");
  const stamp = join(dir, "versions.json");
  if (
    existsSync(join(dist, "index.html")) &&
    existsSync(stamp) &&
    readFileSync(stamp, "utf8") === JSON.stringify(versions)
  )
    return dist;
  console.log(`Making the reference app in ${dir} ...`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  const pkg = { name: "kavo-bench-minimal", version: "1.0.0", private: true, main: "index.js", dependencies: versions };
  writeFileSync(join(dir, "package.json"), `${JSON.stringify(pkg, null, 2)}\n`);
  for (const [name, body] of Object.entries(FILES)) writeFileSync(join(dir, name), body);
  const code = await run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: dir,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (code !== 0) throw new Error("the reference app's export failed");
  await compressBuild(dist);
  writeFileSync(stamp, JSON.stringify(versions));
  return dist;
}
