/*
 * Checks that a lesson picture kept in plainStore reaches the screen through useTextImage and
 * TextPicture. Each test begins with both the device storage and the store's memory empty, then
 * fills one or both before rendering.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { plainStore } from "../src/api/plain_store";
import { TextPicture, useTextImage } from "../src/screens/question/exercise/picture";
import { cleanup, render, screen, waitFor } from "./render";

const PIXEL_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

function Picture() {
  return <TextPicture uri={useTextImage()} maxHeight={100} />;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage alone would leave the values that plainStore still remembers from the
  // test before.
  plainStore.forget();
});

afterEach(() => {
  cleanup();
});

describe("the lesson's picture on a screen", () => {
  it("is drawn in the screen's first build once the picture was stored", async () => {
    await plainStore.write("text_image", PIXEL_PNG);
    await render(<Picture />);
    expect(screen.getByTestId("text-picture")).toBeTruthy();
  });

  it("is read from the store when the app has not seen it yet", async () => {
    // Written past plainStore, whose memory stays empty, so the picture can only come from an
    // asynchronous read; hence the waitFor below.
    await AsyncStorage.setItem("kavo_plain.text_image", PIXEL_PNG);
    await render(<Picture />);
    await waitFor(() => expect(screen.getByTestId("text-picture")).toBeTruthy());
    expect(await plainStore.read("text_image")).toBe(PIXEL_PNG);
  });

  it("stays the placeholder once the picture was removed", async () => {
    await plainStore.write("text_image", PIXEL_PNG);
    await plainStore.write("text_image", undefined);
    await render(<Picture />);
    expect(screen.getByTestId("text-picture-placeholder")).toBeTruthy();
    expect(await plainStore.read("text_image")).toBeUndefined();
  });
});
