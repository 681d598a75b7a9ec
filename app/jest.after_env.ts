// The waits of the screen tests ("find", "waitFor") wait for a condition, not for a time: give them
// room on a loaded machine, where a reply from the local test server can take well over the
// library's default second, and a first render on a cold transform cache (a fresh clone) compiles
// the screen's modules as they are first required. A passing test is not slowed; only a failing
// one takes longer to fail.
import { configure } from "@testing-library/react-native";

configure({ asyncUtilTimeout: 20_000 });
