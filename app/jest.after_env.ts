// The waits of the screen tests ("find", "waitFor") wait for a condition, not for a time: give them
// room on a loaded machine, where a reply from the local test server can take well over the
// library's default second. A passing test is not slowed; only a failing one takes longer to fail.
import { configure } from "@testing-library/react-native";

configure({ asyncUtilTimeout: 10_000 });
