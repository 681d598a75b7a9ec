/*
 * Mounts a small component that writes to a shared log whenever the work it hands to useWhileShown
 * starts or stops, then compares that log with the expected order. One test covers and uncovers
 * the screen inside a real stack; the other flips the active flag with no navigator at all. Each
 * test begins with an empty log, and unmounting at the end also runs the stop callbacks.
 */
import { useState } from "react";
import { Pressable } from "react-native";
import { useWhileShown } from "../src/navigation";
import { press, render, renderInStack, screen, unmountAll } from "./render";

// What ran, in order: "start <route>" and "stop <route>".
let log: string[] = [];

function Watched({ route, navigation }: { route?: { name: string }; navigation?: any }) {
  // Outside a navigator there is no route prop, so the entries and test ids use "alone".
  const name = route?.name ?? "alone";
  const [active, setActive] = useState(true);
  useWhileShown(() => {
    log.push(`start ${name}`);
    return () => log.push(`stop ${name}`);
  }, active);
  return (
    <>
      <Pressable testID={`cover-${name}`} onPress={() => navigation?.push("cover")} />
      <Pressable testID={`back-${name}`} onPress={() => navigation?.goBack()} />
      <Pressable testID={`toggle-${name}`} onPress={() => setActive((now) => !now)} />
    </>
  );
}

beforeEach(() => {
  log = [];
});

afterEach(async () => {
  await unmountAll();
});

describe("work that runs while its screen is in front", () => {
  it("stops when another screen covers it and starts again when it is back in front", async () => {
    await renderInStack(Watched, [{ name: "lesson" }], { extra: ["cover"] });
    expect(log).toEqual(["start lesson"]);
    await press(screen.getByTestId("cover-lesson", { includeHiddenElements: true }));
    // The covering screen logs its own entries too, so each route is filtered out and checked
    // alone; the order between the two screens is left open.
    expect(log.filter((entry) => entry.endsWith("lesson"))).toEqual(["start lesson", "stop lesson"]);
    await press(screen.getByTestId("back-cover"));
    expect(log.filter((entry) => entry.endsWith("lesson"))).toEqual(["start lesson", "stop lesson", "start lesson"]);
    expect(log.filter((entry) => entry.endsWith("cover"))).toEqual(["start cover", "stop cover"]);
  });

  it("follows its active flag, and stops with its screen outside a navigator", async () => {
    await render(<Watched />);
    expect(log).toEqual(["start alone"]);
    await press(screen.getByTestId("toggle-alone"));
    expect(log).toEqual(["start alone", "stop alone"]);
    await press(screen.getByTestId("toggle-alone"));
    expect(log).toEqual(["start alone", "stop alone", "start alone"]);
    // Unmounting inside the test lets the last stop entry be checked, which the shared afterEach
    // would do too late.
    await unmountAll();
    expect(log).toEqual(["start alone", "stop alone", "start alone", "stop alone"]);
  });
});
