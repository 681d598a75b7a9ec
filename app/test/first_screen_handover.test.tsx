/*
 * Checks the step in which the running app takes over from a form already drawn into the web page.
 * A test renders a small sign-in form, puts a plain HTML copy beside it with values, focus or a
 * noted press, and calls `takeOver`. The form writes what its handlers hear into `seen`, so the
 * assertions are about events reaching the app and not just about text in its fields. A separate
 * first test, which needs no page, compares the stored-session names in the JSON with the names
 * the web store uses.
 */
import { useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";
import { webStorageName } from "../src/api/web_cipher";
import firstScreen from "../src/first_screen.json";
import { act, isWeb, render, screen } from "./render";

test("the build's test for a stored session names the web store's token entries", () => {
  // Both lists are sorted, so their order is free, but a name missing or added on either side
  // fails.
  expect([...firstScreen.storedSession].sort()).toEqual(
    [webStorageName("accessToken"), webStorageName("refreshToken")].sort(),
  );
});

/** A small sign-in form; `seen` records the changes it hears of, and the e-mail at a press or a return key. */
function Form({ seen }: { seen: Record<string, string> }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  return (
    <View>
      <TextInput
        testID="login-email"
        value={email}
        onChangeText={(text) => {
          seen.email = text;
          setEmail(text);
        }}
      />
      <TextInput
        testID="login-password"
        value={password}
        onChangeText={(text) => {
          seen.password = text;
          setPassword(text);
        }}
        onSubmitEditing={() => {
          // `email` is the state of the render that made this handler, so it holds a carried value
          // only once the form has rendered again after the typing.
          seen.submitted = email;
        }}
      />
      <Pressable
        testID="login-submit"
        onPress={() => {
          seen.pressed = email;
        }}
      >
        <Text>Login</Text>
      </Pressable>
    </View>
  );
}

const describeOnWeb = isWeb ? describe : describe.skip;

describeOnWeb("the app taking over the form drawn ahead into the page", () => {
  // The web module, named directly: the native preset has no page to take over from.
  const { takeOver } = require("../src/services/first_screen_handover.web") as {
    takeOver: (doc: Document) => void;
  };

  /** The page as the build leaves it: the copy shown, the app's root hidden; `pressed` as the page notes it. */
  function drawAhead(fields: Record<string, string>, pressed?: string): HTMLElement {
    document.documentElement.classList.add("first-screen");
    const style = document.createElement("style");
    style.id = "first-screen-style";
    document.head.appendChild(style);
    const copy = document.createElement("div");
    copy.id = "first-screen";
    // Each key becomes the id that pairs a copied input with the app's field of the same testID.
    for (const [id, value] of Object.entries(fields)) {
      const input = document.createElement("input");
      input.setAttribute("data-first-screen-id", id);
      input.value = value;
      copy.appendChild(input);
    }
    const button = document.createElement("button");
    button.setAttribute("data-first-screen-id", "login-submit");
    copy.appendChild(button);
    if (pressed) copy.setAttribute("data-first-screen-pressed", pressed);
    document.body.appendChild(copy);
    return copy;
  }

  /** Takes over with the test library's container standing in for the app's root. */
  async function takeOverInRoot(): Promise<void> {
    let appRoot: HTMLElement = screen.getByTestId("login-email");
    // Climbs from a field to the ancestor directly under the body, which is the container the form
    // was rendered into.
    while (appRoot.parentElement && appRoot.parentElement !== document.body) appRoot = appRoot.parentElement;
    const previousId = appRoot.id;
    appRoot.id = "root";
    try {
      await act(() => takeOver(document));
    } finally {
      // Put back even when the takeover throws, so the container does not keep the borrowed id.
      appRoot.id = previousId;
    }
  }

  // Clears what a failed or partial takeover left behind; a second copy with the same ids would
  // confuse the next test.
  afterEach(() => {
    document.getElementById("first-screen")?.remove();
    document.getElementById("first-screen-style")?.remove();
    document.documentElement.classList.remove("first-screen");
  });

  test("typed values reach the app's fields as typing, the cursor moves with the focus, the copy goes", async () => {
    const seen: Record<string, string> = {};
    await render(<Form seen={seen} />);
    const copy = drawAhead({ "login-email": "early@example.com", "login-password": "secret" });
    const typedPassword = copy.querySelector<HTMLInputElement>('[data-first-screen-id="login-password"]')!;
    typedPassword.focus();
    // Selects characters 2 to 4 of "secret", a range that neither a fresh focus nor a cursor at
    // the end would give by chance.
    typedPassword.setSelectionRange(2, 4);
    await takeOverInRoot();
    // Compares the whole record, so a press or submit made without being noted would fail here
    // too.
    expect(seen).toEqual({ email: "early@example.com", password: "secret" });
    expect(screen.getByTestId("login-email").value).toBe("early@example.com");
    const focused = document.activeElement as HTMLInputElement;
    expect(focused.getAttribute("data-testid")).toBe("login-password");
    expect([focused.selectionStart, focused.selectionEnd]).toEqual([2, 4]);
    expect(document.getElementById("first-screen")).toBeNull();
    expect(document.getElementById("first-screen-style")).toBeNull();
    expect(document.documentElement.classList.contains("first-screen")).toBe(false);
  });

  test("empty copies change nothing, and a page without a copy only shows the root", async () => {
    const seen: Record<string, string> = {};
    await render(<Form seen={seen} />);
    // One field is empty and the other has no counterpart in the form, so neither may cause a
    // change event.
    drawAhead({ "login-email": "", "no-such-field": "typed" });
    await act(() => takeOver(document));
    expect(seen).toEqual({});
    document.documentElement.classList.add("first-screen");
    await act(() => takeOver(document));
    expect(document.documentElement.classList.contains("first-screen")).toBe(false);
  });

  test.each([
    ["press:login-submit", "pressed"],
    ["submit:login-password", "submitted"],
  ])("a press noted on the copy (%s) is made on the app's own, with the carried values in", async (pressed, what) => {
    const seen: Record<string, string> = {};
    await render(<Form seen={seen} />);
    drawAhead({ "login-email": "early@example.com", "login-password": "secret" }, pressed);
    await takeOverInRoot();
    // Real time passes here, because the press may be made after `takeOver` has returned.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The handlers store the e-mail from state, so an empty string here would mean the press came
    // before the carried value was rendered.
    expect(seen[what]).toBe("early@example.com");
  });
});
