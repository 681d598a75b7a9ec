// The module runtime's globals first: on the web, native-module classes (the audio player's
// shared object) read them when their own modules run, and the bundler runs modules lazily.
import "expo-modules-core";
import { main } from "./src/main";

main();
