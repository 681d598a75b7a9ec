// The waits of the screen tests ("find", "waitFor") wait for a condition, not for a time: give them
// room on a loaded machine, where a reply from the local test server can take well over the
// library's default second, and a first render on a cold transform cache (a fresh clone) compiles
// the screen's modules as they are first required. A passing test is not slowed; only a failing
// one takes longer to fail. The native tests wait through one library and the web tests through
// another, each with a setting of its own: both get the same limit.
import { Platform } from "react-native";
import { WAIT_LIMIT_MS } from "./test/until";

if (Platform.OS === "web") {
  (require("@testing-library/react") as typeof import("@testing-library/react")).configure({
    asyncUtilTimeout: WAIT_LIMIT_MS,
  });
} else {
  (require("@testing-library/react-native") as typeof import("@testing-library/react-native")).configure({
    asyncUtilTimeout: WAIT_LIMIT_MS,
  });
}
