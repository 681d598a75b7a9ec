// Every text the screens draw is in one of the app's faces, on both platforms: a text with no
// family would draw in the platform's system font.
import { LoginScreen } from "../src/screens/login_screen";
import { RegisterScreen } from "../src/screens/register_screen";
import { textsWithoutAppFont } from "./app_fonts";
import { renderInStack, screen, unmountAll } from "./render";

afterEach(async () => {
  await unmountAll();
  jest.restoreAllMocks();
});

describe("the screens' texts", () => {
  it.each([
    ["login", LoginScreen, "Login"],
    ["register", RegisterScreen, "Register"],
  ])("on %s are all in the app's faces", async (_name, Screen, shown) => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await renderInStack(Screen, [{ name: _name }]);
    expect(screen.getAllByText(new RegExp(shown, "i")).length).toBeGreaterThan(0);
    expect(textsWithoutAppFont()).toEqual([]);
  });
});
