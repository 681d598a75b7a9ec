import type { Insertable, Kysely, Selectable, Updateable } from "kysely";
import type { Database } from "../db/schema.ts";
import type { UsersTable } from "../db/schema_accounts.ts";

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Inserts a learner and answers the new id; a taken address throws a unique violation. */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  const row = await db.insertInto("users").values(user).returning("id").executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateUser(
  db: Kysely<Database>,
  id: number,
  patch: Omit<Updateable<UsersTable>, "id">,
): Promise<boolean> {
  const result = await db.updateTable("users").set(patch).where("id", "=", id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Deletes a learner; every row that references the learner goes with it (ON DELETE CASCADE).
 * Answers the deleted row, or undefined when there was none.
 */
export function deleteUser(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.deleteFrom("users").where("id", "=", id).returningAll().executeTakeFirst();
}

/** Whether some learner's row names this avatar file (for tidying the avatar folder). */
export async function avatarInUse(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db.selectFrom("users").select("id").where("avatar", "=", name).executeTakeFirst();
  return row !== undefined;
}

export function listUsers(db: Kysely<Database>): Promise<UserRow[]> {
  return db.selectFrom("users").selectAll().orderBy("id").execute();
}
