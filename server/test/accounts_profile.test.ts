/*
 * Tests what signed-in learners can change about themselves: name, email address, password and
 * picture. The profile tests follow each change through to its effect on sessions, using `refresh`
 * to see whether a refresh token still works, and sign in again to read what was stored. The
 * avatar tests upload real pictures made with sharp and compare the reply, the served file, the
 * data folder and the learner's record. Each group shares one app per backend, so most tests add
 * learners of their own; the avatar folder, however, is shared by the whole group.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { addLearner, bearer, claims, mailsTo, makeAccountApp, multipart, postAs, signIn } from "./account_helpers.ts";
import { backends, type TestApp } from "./helpers.ts";

/**
 * Builds a picture of one colour in memory, so no fixture files are needed. The default size is
 * not square, which lets the avatar test see the change to a square.
 */
async function picture(format: "png" | "jpeg" | "webp" | "gif", width = 800, height = 600): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 84, g: 209, b: 199 } } });
  if (format === "jpeg") {
    // A camera's metadata, which must not survive.
    return image
      .jpeg()
      .withExif({ IFD0: { Copyright: "Somewhere secret", Artist: "Ada" } })
      .toBuffer();
  }
  return image.toFormat(format).toBuffer();
}

for (const backend of backends) {
  describe(`profile (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // Adds a new learner and signs in, so that changes to names, addresses or passwords in one
    // test cannot reach another.
    async function session() {
      const learner = await addLearner(t);
      return { learner, ...(await signIn(t, learner.email, learner.password)) };
    }

    // Serves as a probe for a session: 200 means it is alive, 401 that it was ended.
    const refresh = (token: string) =>
      t.app.inject({ method: "POST", url: "/api/refresh_token", payload: { refresh_token: token } });

    test("a name change is stored and answered without new tokens", async () => {
      const s = await session();
      // The email is the learner's own in capitals. It must count as unchanged, or the reply would
      // carry new tokens as for a new address. The blanks around the first name must be trimmed.
      const reply = await postAs(t, s.access_token, "/api/update_profile", {
        first_name: " Augusta ",
        last_name: "King",
        email: s.learner.email.toUpperCase(),
      });
      assert.equal(reply.statusCode, 200, reply.body);
      const body = reply.json();
      assert.equal(body.access_token, undefined);
      assert.equal(body.refresh_token, undefined);
      const again = await signIn(t, s.learner.email, s.learner.password);
      assert.equal(again.user.first_name, "Augusta");
      assert.equal(again.user.last_name, "King");
      // The refresh token from before the change still works, which matters because the reply
      // brought no new one.
      assert.equal((await refresh(s.refresh_token)).statusCode, 200);
    });

    test("a new address answers new tokens, ends the other sessions and tells the old address", async () => {
      const s = await session();
      // A second session of the same learner, to see what the change does to sessions that did not
      // ask for it.
      const other = await signIn(t, s.learner.email, s.learner.password);
      const reply = await postAs(t, s.access_token, "/api/update_profile", {
        first_name: "Ada",
        last_name: "Lovelace",
        email: "analytical@example.com",
      });
      assert.equal(reply.statusCode, 200, reply.body);
      const body = reply.json();
      assert.equal(claims(body.access_token).typ, "access");
      assert.equal(claims(body.refresh_token).typ, "refresh");
      assert.equal((await refresh(body.refresh_token)).statusCode, 200);
      // The tokens used for the request end as well, so the client has to go on with the pair from
      // the reply.
      assert.equal((await refresh(s.refresh_token)).statusCode, 401);
      assert.equal((await refresh(other.refresh_token)).statusCode, 401);
      // The password is untouched and now belongs to the new address.
      await signIn(t, "analytical@example.com", s.learner.password);
      // The old address gets exactly one mail, and it names the new address, so its owner can tell
      // what happened.
      const notice = await mailsTo(t, s.learner.email);
      assert.equal(notice.length, 1);
      assert.match(notice[0]!.text, /analytical@example\.com/);
    });

    test("bad fields and a taken address answer 422 with errors by field", async () => {
      const s = await session();
      const taken = await addLearner(t);
      // `fields` lists the members that must have errors, in order: deepEqual on the keys also
      // compares their order, so "two faults" needs first_name before last_name. A field without a
      // fault must not appear at all.
      const cases = [
        {
          name: "blank first name",
          body: { first_name: " ", last_name: "L", email: s.learner.email },
          fields: ["first_name"],
        },
        {
          name: "blank last name",
          body: { first_name: "F", last_name: "", email: s.learner.email },
          fields: ["last_name"],
        },
        { name: "bad address", body: { first_name: "F", last_name: "L", email: "nope" }, fields: ["email"] },
        {
          name: "two faults",
          body: { first_name: "", last_name: "", email: s.learner.email },
          fields: ["first_name", "last_name"],
        },
        { name: "taken address", body: { first_name: "F", last_name: "L", email: taken.email }, fields: ["email"] },
      ];
      for (const c of cases) {
        const reply = await postAs(t, s.access_token, "/api/update_profile", c.body);
        assert.equal(reply.statusCode, 422, c.name);
        const body = reply.json() as { message: string; errors: Record<string, string[]> };
        assert.deepEqual(Object.keys(body.errors), c.fields, c.name);
        for (const f of c.fields) assert.equal(typeof body.errors[f]![0], "string", c.name);
      }
      // None of the refused updates may be stored in part, though several carried the valid first
      // name "F".
      const unchanged = await signIn(t, s.learner.email, s.learner.password);
      assert.equal(unchanged.user.first_name, "Ada");
    });

    test("a password change needs the current password and keeps only this session", async () => {
      const s = await session();
      const other = await signIn(t, s.learner.email, s.learner.password);
      const change = (body: object) => postAs(t, s.access_token, "/api/change_password", body);
      // The new password " abcde " has 7 characters with its blanks and 5 without, and must be
      // refused as too short, so blanks at the ends do not help to reach the minimum. In "several
      // at once" the repeat matches, so only the wrong current password and the short new one are
      // reported. That needs both checks to run, not just the first that fails.
      const cases = [
        {
          name: "wrong current",
          body: { current_password: "wrong", new_password: "abcdefg", new_password_repeat: "abcdefg" },
          fields: ["current_password"],
        },
        {
          name: "empty current",
          body: { current_password: "", new_password: "abcdefg", new_password_repeat: "abcdefg" },
          fields: ["current_password"],
        },
        {
          name: "too short",
          body: { current_password: s.learner.password, new_password: " abcde ", new_password_repeat: " abcde " },
          fields: ["new_password"],
        },
        {
          name: "too long",
          body: {
            current_password: s.learner.password,
            new_password: "x".repeat(129),
            new_password_repeat: "x".repeat(129),
          },
          fields: ["new_password"],
        },
        {
          name: "repeat differs",
          body: { current_password: s.learner.password, new_password: "abcdefg", new_password_repeat: "abcdefh" },
          fields: ["new_password_repeat"],
        },
        {
          name: "repeat empty",
          body: { current_password: s.learner.password, new_password: "abcdefg", new_password_repeat: "" },
          fields: ["new_password_repeat"],
        },
        {
          name: "several at once",
          body: { current_password: "wrong", new_password: "abc", new_password_repeat: "abc" },
          fields: ["current_password", "new_password"],
        },
      ];
      // All cases use the same access token, so a refused change must also leave the session
      // usable for the next one.
      for (const c of cases) {
        const reply = await change(c.body);
        assert.equal(reply.statusCode, 422, c.name);
        assert.deepEqual(Object.keys(reply.json().errors), c.fields, c.name);
      }
      // Blanks around the repeat are ignored, as the app ignores them; the password is kept as typed.
      const ok = await change({
        current_password: s.learner.password,
        new_password: "new secret",
        new_password_repeat: "new secret ",
      });
      assert.equal(ok.statusCode, 200, ok.body);
      await signIn(t, s.learner.email, "new secret");
      // Unlike a change of address, a change of password keeps the refresh token of the session
      // that asked for it, and the reply need not bring a new one.
      assert.equal((await refresh(s.refresh_token)).statusCode, 200);
      assert.equal((await refresh(other.refresh_token)).statusCode, 401);
    });
  });

  describe(`avatar (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeAccountApp(backend.postgres);
    });
    after(async () => {
      await t?.close();
    });

    // Throws while the folder does not exist, so it is called only after an upload has been
    // answered.
    const avatars = () => readdirSync(join(t.config.dataDir, "avatars"));

    // Takes the parts in the form `multipart` expects and merges its headers, which belong to the
    // payload built with them, with the learner's token.
    function upload(token: string, parts: Parameters<typeof multipart>[0]) {
      const form = multipart(parts);
      return t.app.inject({
        method: "POST",
        url: "/api/set_avatar",
        payload: form.payload,
        headers: { ...form.headers, ...bearer(token), accept: "application/json" },
      });
    }

    test("a picture is re-encoded without its metadata, served, and replaces the one before", async () => {
      const learner = await addLearner(t);
      const s = await signIn(t, learner.email, learner.password);
      const jpeg = await picture("jpeg");
      // Without this check the later test for missing metadata would pass even if the fixture had
      // none to begin with.
      assert.ok((await sharp(jpeg).metadata()).exif, "the fixture carries metadata");
      // The file name says nothing: the content decides.
      const first = await upload(s.access_token, [
        { name: "avatar", filename: "photo.txt", type: "text/plain", data: jpeg },
      ]);
      assert.equal(first.statusCode, 200, first.body);
      const body = first.json() as { status: unknown; avatar: string };
      assert.equal(body.status, 1);
      assert.match(body.avatar, /^http:\/\/kavo\.test\/media\/avatars\/[0-9a-f]{32}\.webp$/);
      // The reply holds an absolute URL, of which only the path is needed to ask the app itself.
      const served = await t.app.inject({ method: "GET", url: new URL(body.avatar).pathname });
      assert.equal(served.statusCode, 200);
      assert.match(served.headers["content-type"] as string, /^image\/webp/);
      // `rawPayload` holds the bytes as sent; the text form of the body would damage binary data.
      const meta = await sharp(served.rawPayload).metadata();
      assert.equal(meta.format, "webp");
      // The 800 by 600 original comes back as a square of 512 by 512.
      assert.equal(meta.width, 512);
      assert.equal(meta.height, 512);
      assert.equal(meta.exif, undefined);
      // The record must name the same URL as the upload's reply.
      assert.equal((await signIn(t, learner.email, learner.password)).user.avatar, body.avatar);

      const second = await upload(s.access_token, [
        { name: "avatar", filename: "a.png", data: await picture("png", 300, 900) },
      ]);
      assert.equal(second.statusCode, 200, second.body);
      const name = new URL(second.json().avatar).pathname.split("/").pop()!;
      // The folder holds this one file and nothing else. That depends on this test being the first
      // of the group to upload, as the files of other learners would be listed too.
      assert.deepEqual(avatars(), [name]);
      assert.equal(
        existsSync(join(t.config.dataDir, "avatars", new URL(body.avatar).pathname.split("/").pop()!)),
        false,
      );
      // The old URL must stop working, with a JSON answer like other errors.
      const gone = await t.app.inject({ method: "GET", url: new URL(body.avatar).pathname });
      assert.equal(gone.statusCode, 404);
      assert.match(gone.headers["content-type"] as string, /application\/json/);

      const webp = await upload(s.access_token, [{ name: "avatar", filename: "a.webp", data: await picture("webp") }]);
      assert.equal(webp.statusCode, 200, webp.body);
    });

    test("parallel uploads by one learner leave one file, the one the row names", async () => {
      const learner = await addLearner(t);
      const s = await signIn(t, learner.email, learner.password);
      const png = await picture("png");
      const dir = join(t.config.dataDir, "avatars");
      // Files of earlier tests are still in the folder and are left out of the comparison. The
      // check for existence lets the test run alone, when nothing has been uploaded yet.
      const before = new Set(existsSync(dir) ? readdirSync(dir) : []);
      // Sixteen uploads race to replace the same picture. Each writes a file and should remove the
      // one before, so a wrong order could leave extra files or delete the one in use.
      const replies = await Promise.all(
        Array.from({ length: 16 }, () => upload(s.access_token, [{ name: "avatar", filename: "a.png", data: png }])),
      );
      for (const reply of replies) assert.equal(reply.statusCode, 200, reply.body);
      // Read after all replies have arrived, when the record has its final value.
      const signedIn = await signIn(t, learner.email, learner.password);
      const named = new URL(signedIn.user.avatar as string).pathname.split("/").pop();
      assert.deepEqual(
        avatars().filter((name) => !before.has(name)),
        [named],
      );
    });

    test("at start, avatar files no row names are removed once old enough; other files are left alone", async () => {
      // Uses a folder of its own, filled before the app is made, because the clean-up under test
      // happens at start.
      const dataDir = mkdtempSync(join(tmpdir(), "kavo-avatars-"));
      const dir = join(dataDir, "avatars");
      mkdirSync(dir);
      // Repeating "ab" 16 times gives 32 hexadecimal digits, the form of a real avatar name, so
      // the file counts as an avatar.
      const orphan = `${"ab".repeat(16)}.webp`;
      writeFileSync(join(dir, orphan), "left by a crash");
      // utimes takes seconds where Date.now gives milliseconds, hence the division. The file
      // appears to be a day old.
      const past = (Date.now() - 24 * 3600_000) / 1000;
      utimesSync(join(dir, orphan), past, past);
      // Just written by another server process on the same folder, whose row names it a moment later.
      const fresh = `${"cd".repeat(16)}.webp`;
      writeFileSync(join(dir, fresh), "being saved elsewhere");
      writeFileSync(join(dir, "notes.txt"), "not ours");
      const started = await makeAccountApp(backend.postgres, { DATA_DIR: dataDir });
      try {
        // The fresh file has a valid avatar name and no row either, so only its age saves it;
        // notes.txt is older in nothing but stays because of its name.
        assert.deepEqual(readdirSync(dir).sort(), [fresh, "notes.txt"]);
      } finally {
        // The app is closed before its folder is removed, so it is no longer using the files.
        await started.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    test("what is not a PNG, JPEG or WebP picture is refused with 422 and a message", async () => {
      const learner = await addLearner(t);
      const s = await signIn(t, learner.email, learner.password);
      const svg = Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
      );
      const png = await picture("png");
      // Names and declared types often claim a PNG here, so the refusal must come from the
      // content. The cut-off PNG keeps its signature and header, 33 bytes of the 60, and fails
      // only when its pixels are read. The last case is a valid picture followed by 5 MiB of
      // zeros, so its total size is above 5,242,880 bytes.
      const cases = [
        {
          name: "text named .png",
          parts: [{ name: "avatar", filename: "a.png", type: "image/png", data: "hello, I am text" }],
        },
        { name: "a GIF", parts: [{ name: "avatar", filename: "a.gif", data: await picture("gif") }] },
        { name: "an SVG", parts: [{ name: "avatar", filename: "a.svg", type: "image/svg+xml", data: svg }] },
        { name: "a cut-off PNG", parts: [{ name: "avatar", filename: "a.png", data: png.subarray(0, 60) }] },
        { name: "an empty file", parts: [{ name: "avatar", filename: "a.png", data: Buffer.alloc(0) }] },
        { name: "another part name", parts: [{ name: "picture", filename: "a.png", data: png }] },
        { name: "no file at all", parts: [{ name: "note", data: "hi" }] },
        {
          name: "over 5 MB",
          parts: [{ name: "avatar", filename: "a.png", data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }],
        },
      ];
      for (const c of cases) {
        const reply = await upload(s.access_token, c.parts);
        assert.equal(reply.statusCode, 422, `${c.name}: ${reply.body}`);
        assert.equal(typeof reply.json().message, "string", c.name);
      }
      const jsonBody = await postAs(t, s.access_token, "/api/set_avatar", { avatar: "x" });
      assert.equal(jsonBody.statusCode, 422);
      // The type is multipart but names no boundary, so the body cannot be divided into parts.
      // That must be a 422 like the other refusals, not a server error.
      const noBoundary = await t.app.inject({
        method: "POST",
        url: "/api/set_avatar",
        payload: "--x\r\n",
        headers: { ...bearer(s.access_token), "content-type": "multipart/form-data" },
      });
      assert.equal(noBoundary.statusCode, 422, noBoundary.body);
      // After all refusals the learner still has no avatar, so none of them was stored.
      assert.equal((await signIn(t, learner.email, learner.password)).user.avatar, null);
    });

    test("other routes take no multipart bodies", async () => {
      const learner = await addLearner(t);
      const s = await signIn(t, learner.email, learner.password);
      // The form is well formed and carries a real member of the profile, so the 415 is about the
      // type of the body and not its content.
      const form = multipart([{ name: "first_name", data: "x" }]);
      const reply = await t.app.inject({
        method: "POST",
        url: "/api/update_profile",
        payload: form.payload,
        headers: { ...form.headers, ...bearer(s.access_token) },
      });
      assert.equal(reply.statusCode, 415);
    });
  });
}
