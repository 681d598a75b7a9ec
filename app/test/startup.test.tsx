import { Kavo } from "../src/main";
import { ROUTE_NAMES } from "../src/routes";
import { SCREENS } from "../src/screens";
import { render, screen, waitFor } from "./render";

describe("start-up", () => {
  it("has a screen for every route", () => {
    expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it("lands on the login route for a visitor who is not signed in", async () => {
    await render(<Kavo />);
    await waitFor(() => expect(screen.getByTestId("screen-login")).toBeTruthy());
  });
});
