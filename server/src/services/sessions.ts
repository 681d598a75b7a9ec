import { randomBytes } from "node:crypto";
import type { TokensReply } from "@kavo/shared";
import { createSigner, createVerifier } from "fast-jwt";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import type { AccessTokens } from "../plugins/auth.ts";
import {
  deleteExpiredRefreshTokens,
  deleteRefreshFamily,
  deleteRefreshTokensOfUser,
  findRefreshToken,
  insertRefreshToken,
  markRefreshTokenUsed,
  type RefreshTokenRow,
} from "../repositories/sessions.ts";

/** A sign-in's access token with its refresh token. */
export type TokenPair = TokensReply;

export interface Session extends TokenPair {
  family: string;
}

export type RefreshOutcome =
  { ok: true; tokens: TokenPair } | { ok: false; reason: "invalid" } | { ok: false; reason: "reused"; userId: number };

function randomId(): string {
  return randomBytes(16).toString("base64url");
}

/**
 * Sessions: one sign-in is a family of refresh tokens. A refresh token is a JWT ("typ"
 * "refresh", "sub", "jti", "iat", "exp") whose "jti" is recorded with its family. Each token
 * is exchanged once for a successor in the same family. Presenting a token that was exchanged
 * already means that two parties hold it, so the whole family is ended; the one exception is
 * the token exchanged last, within the grace window and while its successor is still unused:
 * it gets the same successor again (a client whose reply was lost, or two requests that raced),
 * with a fresh access token.
 */
export class Sessions {
  private readonly signRefresh: (payload: Record<string, unknown>) => string;
  private readonly verifyRefresh: (token: string) => Record<string, unknown>;

  constructor(
    private readonly db: Kysely<Database>,
    secret: string,
    private readonly access: AccessTokens,
    private readonly settings: { refreshTokenTtl: number; refreshTokenGrace: number },
  ) {
    // Claims are given in full (iat and exp included), so the same row always signs to the
    // very same token: the grace window can hand out a successor again without storing it.
    this.signRefresh = createSigner({ key: secret, algorithm: "HS256" });
    this.verifyRefresh = createVerifier({
      key: secret,
      algorithms: ["HS256"],
      requiredClaims: ["sub", "typ", "jti", "iat", "exp"],
    }) as (token: string) => Record<string, unknown>;
  }

  private newRow(userId: number, family: string): RefreshTokenRow {
    const iat = Math.floor(Date.now() / 1000);
    return {
      jti: randomId(),
      family,
      user_id: userId,
      issued_at: iat * 1000,
      expires_at: (iat + this.settings.refreshTokenTtl) * 1000,
      used_at: null,
      successor: null,
    };
  }

  private pairFor(row: RefreshTokenRow): TokenPair {
    return {
      access_token: this.access.sign(row.user_id, row.family),
      refresh_token: this.signRefresh({
        sub: String(row.user_id),
        typ: "refresh",
        jti: row.jti,
        iat: Math.floor(Number(row.issued_at) / 1000),
        exp: Math.floor(Number(row.expires_at) / 1000),
      }),
    };
  }

  /** Starts a new sign-in (a new family) for the learner. */
  async start(userId: number): Promise<Session> {
    await deleteExpiredRefreshTokens(this.db, Date.now());
    const row = this.newRow(userId, randomId());
    await insertRefreshToken(this.db, row);
    return { ...this.pairFor(row), family: row.family };
  }

  async refresh(token: string): Promise<RefreshOutcome> {
    let claims: Record<string, unknown>;
    try {
      claims = this.verifyRefresh(token);
    } catch {
      return { ok: false, reason: "invalid" };
    }
    if (claims.typ !== "refresh" || typeof claims.jti !== "string" || typeof claims.sub !== "string") {
      return { ok: false, reason: "invalid" };
    }
    let row = await findRefreshToken(this.db, claims.jti);
    if (!row || String(row.user_id) !== claims.sub) return { ok: false, reason: "invalid" };

    if (row.used_at === null) {
      const next = this.newRow(row.user_id, row.family);
      const presented = row;
      const exchanged = await this.db.transaction().execute(async (trx) => {
        if (!(await markRefreshTokenUsed(trx, presented.jti, Date.now(), next.jti))) return false;
        await insertRefreshToken(trx, next);
        return true;
      });
      if (exchanged) return { ok: true, tokens: this.pairFor(next) };
      // Another request exchanged it a moment ago: judge it as a used token.
      row = await findRefreshToken(this.db, claims.jti);
      if (!row) return { ok: false, reason: "invalid" };
    }

    const usedAt = Number(row.used_at);
    if (Date.now() - usedAt <= this.settings.refreshTokenGrace * 1000 && row.successor !== null) {
      const successor = await findRefreshToken(this.db, row.successor);
      if (successor && successor.used_at === null) return { ok: true, tokens: this.pairFor(successor) };
    }
    await deleteRefreshFamily(this.db, row.family);
    return { ok: false, reason: "reused", userId: row.user_id };
  }

  /** Ends every sign-in of the learner. */
  async endAll(userId: number): Promise<void> {
    await deleteRefreshTokensOfUser(this.db, userId);
  }

  /** Ends every sign-in of the learner except one (the one making the request). */
  async endOthers(userId: number, keepFamily: string | undefined): Promise<void> {
    await deleteRefreshTokensOfUser(this.db, userId, keepFamily);
  }
}
