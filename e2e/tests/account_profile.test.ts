/**
 * The learner's account in the browser, against the real server and its mail outbox: a learner
 * made with the operator CLI signs in, changes the password, signs out and in again with the
 * new one, changes the first name and the avatar, then deletes the account with the mailed code
 * and is left on the login screen, with nothing of the learner kept by the server.
 */
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import Database from "better-sqlite3";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, kavo, type RunningServer, repoRoot, screenshot } from "../lib/harness.ts";
import { pageLocators, signInThroughLogin, waitUntil } from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

/**
 * The page, learnerId and signInStatus all use this one address, so it has to match the learner
 * the suite creates below.
 */
const EMAIL = "ann.lee@example.org";
/**
 * The two passwords must differ: the server is expected to refuse this one with 401 once the other
 * has replaced it.
 */
const FIRST_PASSWORD = "first-pass-for-ann";
const SECOND_PASSWORD = "second-pass-for-ann";
const PICTURE = join(repoRoot, "app", "assets", "images", "welcome.png");
/**
 * mailsTo compares whole subjects, ignoring case, so rewording the server's mail means changing
 * this text too.
 */
const DELETION_SUBJECT = "Confirm the deletion of your Kavo Texts account";

/** The mails in the server's outbox with this subject to this address, as their whole text. */
function mailsTo(server: RunningServer, address: string, subject: string): string[] {
  const outbox = join(server.dataDir, "outbox");
  // A missing outbox counts as no mail yet, so a caller can poll from before the first mail is
  // written.
  if (!existsSync(outbox)) return [];
  return readdirSync(outbox)
    .filter((name) => name.endsWith(".eml"))
    .map((name) => readFileSync(join(outbox, name), "utf8"))
    .filter((mail) => {
      // Only the part before the first blank line is searched, with either kind of line ending, so
      // a line such as "To: ..." in the body can't pass for a header.
      const head = mail.slice(0, mail.search(/\r?\n\r?\n/));
      // Matches the name at the start of a line in any case and gives the value trimmed and in
      // lower case. A header that isn't there gives "", which can't equal a real subject.
      const header = (name: string) =>
        new RegExp(`^${name}:\\s*(.*)$`, "im").exec(head)?.[1]?.trim().toLowerCase() ?? "";
      // The subject has to be equal, but the address only contained, because a To header may also
      // carry a display name and angle brackets.
      return header("subject") === subject.toLowerCase() && header("to").includes(address.toLowerCase());
    });
}

/** Every row that still names the learner: the account and each table keyed by its id. */
function rowsOfLearner(server: RunningServer, id: number): Record<string, number> {
  // The read-only handle can't change the database the running server works on, and a missing file
  // throws instead of being created empty.
  const db = new Database(join(server.dataDir, "kavo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    // The account row is counted apart because its key is id; the loop below finds tables by a
    // user_id column.
    const counts: Record<string, number> = {
      users: (db.prepare("SELECT COUNT(*) AS n FROM users WHERE id = ?").get(id) as { n: number }).n,
    };
    // The tables come from the schema itself, so a new table with a user_id column is counted
    // without a change here. One that points to the learner under another column name is not.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[];
      if (!columns.some((column) => column.name === "user_id")) continue;
      // A table name can't be a bound parameter, so it is quoted into the statement, while the id
      // is bound.
      counts[name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE user_id = ?`).get(id) as { n: number }).n;
    }
    return counts;
  } finally {
    db.close();
  }
}

/**
 * Works only while the account exists: afterwards the query finds no row and reading its id
 * throws. The test therefore takes the id before it starts the deletion.
 */
function learnerId(server: RunningServer): number {
  const db = new Database(join(server.dataDir, "kavo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT id FROM users WHERE email = ?").get(EMAIL) as { id: number }).id;
  } finally {
    db.close();
  }
}

/**
 * Asks the server from Node, without the page's storage or cookies, so the status shows what the
 * server holds and not what the app remembers.
 */
async function signInStatus(server: RunningServer, password: string): Promise<number> {
  const response = await fetch(`${server.url}/api/authenticate`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password }),
  });
  return response.status;
}

describe("the learner's account in the browser", { skip: browserSkip() }, () => {
  const run = useServerAndPage({
    learner: { email: EMAIL, password: FIRST_PASSWORD, firstName: "Ann", lastName: "Lee", level: "B1.1" },
  });

  // A getter is passed because this line runs while the suite is being declared; the page is
  // looked up when a locator is needed.
  const { shown } = pageLocators(() => run.page);
  // Several banners of a kind can be on the page at once, so the last visible one is taken.
  const banner = (kind: "success" | "error") => run.page.getByTestId(`banner-${kind}`).filter({ visible: true }).last();

  /** The address of the picture an avatar circle in sight shows. */
  const avatarSource = (id: string) => shown(id).getAttribute("data-picture");

  // Needs a screen on which the profile tab is in sight. Every visit repeats the accessibility
  // check, so it covers the profile in each state the test reaches.
  async function openProfile() {
    await shown("nav-profile").click();
    await shown("screen-main_profile").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "main_profile");
  }

  test("password, name, avatar and deletion, each held by the server", async () => {
    await signInThroughLogin(run.page, run.server, EMAIL, FIRST_PASSWORD);
    await shown("screen-home").waitFor({ timeout: 30_000 });
    await openProfile();
    assert.equal(await shown("main-profile-name").textContent(), "Ann Lee");
    await screenshot(run.page, "profile");

    // The password change, then out and in again with the new password.
    await shown("main-profile-change-password").click();
    await shown("password-current").fill(FIRST_PASSWORD);
    await shown("password-new").fill(SECOND_PASSWORD);
    await shown("password-repeat").fill(SECOND_PASSWORD);
    await shown("password-save").click();
    await banner("success").getByText("Password changed", { exact: true }).waitFor({ timeout: 15_000 });
    // The emptied field shows that the form doesn't keep the new password after saving it.
    assert.equal(await shown("password-new").inputValue(), "");
    assert.equal(await signInStatus(run.server, FIRST_PASSWORD), 401);

    // The session outlives the password change: the profile opens again without a new sign-in.
    await openProfile();
    await shown("main-profile-log-out").click();
    await shown("screen-login").waitFor({ timeout: 15_000 });
    // The signed-in screens are gone from the stack, not hidden beneath the login screen.
    assert.equal(await run.page.getByTestId("screen-main_profile").count(), 0);
    assert.equal(await run.page.getByTestId("screen-home").count(), 0);
    await shown("login-email").fill(EMAIL);
    await shown("login-password").fill(SECOND_PASSWORD);
    await shown("login-submit").click();
    await shown("screen-home").waitFor({ timeout: 30_000 });

    // A new first name and a new avatar, picked through the browser's file chooser.
    await openProfile();
    await shown("main-profile-personal-info").click();
    await shown("screen-profile_info").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "profile_info");
    // The form must hold the stored name before anything is edited, or a late fill could overwrite
    // the "Annie" typed below.
    await waitUntil(async () => (await shown("profile-first-name").inputValue()) === "Ann", "the stored first name");
    // The wait for the chooser starts together with the click; begun after it, the wait could miss
    // the event.
    const [chooser] = await Promise.all([run.page.waitForEvent("filechooser"), shown("profile-pick-avatar").click()]);
    await chooser.setFiles(PICTURE);
    // A data: or blob: address means the circle shows the browser's own copy of the file. After
    // saving, the same circle must show the server's address instead.
    await waitUntil(
      async () => /^(data|blob):/.test((await avatarSource("profile-avatar")) ?? ""),
      "the picked picture in the circle",
    );
    await screenshot(run.page, "profile-info");
    await shown("profile-first-name").fill("Annie");
    await shown("profile-save").click();
    await banner("success").getByText("Personal info updated", { exact: true }).waitFor({ timeout: 30_000 });

    const signedIn = await fetch(`${run.server.url}/api/authenticate`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: EMAIL, password: SECOND_PASSWORD }),
    });
    // The user is read from a fresh sign-in, so the name and avatar are the stored ones. The
    // picked file was a PNG, yet the address must end in .webp and be served as image/webp.
    const user = ((await signedIn.json()) as { user: { first_name: string; avatar: string | null } }).user;
    assert.equal(user.first_name, "Annie");
    assert.match(user.avatar ?? "", /\/media\/avatars\/[0-9a-f]{32}\.webp$/);
    const avatar = await fetch(user.avatar!);
    assert.equal(avatar.status, 200);
    assert.equal(avatar.headers.get("content-type"), "image/webp");
    assert.equal(await avatarSource("profile-avatar"), user.avatar);
    await shown("header-back").click();
    // Polled because the profile screen may still show "Ann Lee" for a moment after the return.
    await waitUntil(async () => (await shown("main-profile-name").textContent()) === "Annie Lee", "the new name");
    assert.equal(await avatarSource("main-profile-avatar"), user.avatar);

    // The deletion with the mailed code.
    const id = learnerId(run.server);
    await shown("main-profile-delete-account").click();
    await shown("delete-account-submit").click();
    await shown("screen-delete_account_confirm").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "delete_account_confirm");
    // The mail may reach the outbox after the screen has changed, hence the wait. It asks for
    // exactly one, so a duplicate fails the test as well.
    await waitUntil(() => mailsTo(run.server, EMAIL, DELETION_SUBJECT).length === 1, "the deletion mail");
    // Takes six digits that stand alone on their line after white space; a number within a
    // sentence or a longer run of digits doesn't match.
    const code = /^\s+(\d{6})\s*$/m.exec(mailsTo(run.server, EMAIL, DELETION_SUBJECT)[0]!)?.[1];
    assert.ok(code, "the mail holds a six-digit code");
    await shown("delete-confirm-code").fill(code);
    await screenshot(run.page, "delete-account-confirm");
    await shown("delete-confirm-submit").click();
    await shown("screen-account_deleted").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "account_deleted");
    assert.equal(await run.page.getByTestId("screen-main_profile").count(), 0);
    await shown("account-deleted-login").click();
    await shown("screen-login").waitFor({ timeout: 15_000 });
    assert.equal(await run.page.getByTestId("screen-account_deleted").count(), 0);

    // Nothing of the learner is left.
    assert.match(kavo(run.server, ["user", "list"]), /No learners yet\./);
    const left = rowsOfLearner(run.server, id);
    // Only tables with rows left remain in the list, so a failure names them, and the message adds
    // the counts of all tables looked at.
    assert.deepEqual(
      Object.entries(left).filter(([, count]) => count > 0),
      [],
      JSON.stringify(left),
    );
    // The address was kept from before the deletion: the picture itself must be gone, not just the
    // row that named it.
    assert.equal((await fetch(user.avatar!)).status, 404);
    assert.equal(await signInStatus(run.server, SECOND_PASSWORD), 401);
    assert.deepEqual(run.pageErrors, []);
  });
});
