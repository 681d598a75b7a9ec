import { readFile } from "node:fs/promises";
import multipart from "@fastify/multipart";
import {
  AvatarReply,
  CaptchaReply,
  MessageReply,
  PrivacyPolicyReply,
  ProfileReply,
  SignInReply,
  TokensReply,
} from "@kavo/shared/replies";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { requireLearnerHandler } from "../plugins/auth.ts";
import { registerAvatarFiles } from "../plugins/avatars.ts";
import { HttpError } from "../plugins/errors.ts";
import {
  byAddress,
  byAddressAndEmail,
  byBodyEmail,
  byLearner,
  FailureLimit,
  limitHook,
  registerRateLimits,
} from "../plugins/rate_limits.ts";
import { AccountService } from "../services/accounts.ts";
import { avatarDir } from "../services/avatar_files.ts";
import { AVATAR_MAX_BYTES } from "../services/avatars.ts";
import { BODY_REFUSALS, replies } from "./replies.ts";

/** A JSON body of text members, all required. Lengths beyond these are refused outright. */
function textBody(members: Record<string, number>) {
  return {
    type: "object",
    required: Object.keys(members),
    properties: Object.fromEntries(
      Object.entries(members).map(([name, maxLength]) => [name, { type: "string", maxLength }]),
    ),
  } as const;
}

/** How many times the per-account limit of one client address the account takes from all of them. */
const ACCOUNT_FAILURES_FACTOR = 10;

const SMALL_BODY = 16 * 1024;
const NAME = 500;
const EMAIL = 500;
const PASSWORD = 1024;
const CAPTCHA_KEY = 200;
const CODE = 100;

function learnerOf(request: FastifyRequest) {
  if (!request.learner) throw new HttpError(401, "Unauthenticated.");
  return request.learner;
}

/**
 * Accounts and sessions: sign-in, refresh, captcha, registration, password reset, profile, deletion.
 * The sign-in check runs on arrival (onRequest), before a body is read or judged, so a request
 * without a valid token answers 401 whatever it carries.
 */
export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const settings = ctx.accountSettings;
  const accounts = new AccountService({
    config: ctx.config,
    db: ctx.db,
    accessTokens: ctx.accessTokens,
    settings,
    mailer: ctx.mailer,
    log: app.log,
  });
  accounts.passwords.warmUp().catch(() => undefined);
  // Files no row names (left by a crash between writing a file and its row) go at start.
  try {
    const removed = await accounts.sweepAvatars();
    if (removed > 0) app.log.info({ removed }, "avatar files no learner names were removed");
  } catch (error) {
    app.log.warn({ code: (error as { code?: unknown }).code }, "the avatar folder could not be tidied");
  }

  await registerRateLimits(app, ctx.db.kysely);
  const window = settings.rateLimitWindow;
  const perAddress = (name: string) =>
    limitHook(app, { name: `${name}:address`, max: settings.rateLimitPerIp, windowSeconds: window, key: byAddress });
  const perEmail = (name: string, max: number) =>
    limitHook(app, { name: `${name}:email`, max, windowSeconds: window, key: byBodyEmail });
  /** The mails per address limit, run by the service once a request has passed its checks. */
  const mailsPerAddress = (name: string) => {
    const hook = limitHook(app, {
      name: `${name}:mails`,
      max: settings.rateLimitMailsPerAddress,
      windowSeconds: window,
      key: byBodyEmail,
    });
    return (request: FastifyRequest, reply: FastifyReply) => () => hook(request, reply);
  };
  const registerMails = mailsPerAddress("register");
  const resetMails = mailsPerAddress("password_reset_request");
  const signInFailures = new FailureLimit(
    ctx.db.kysely,
    { name: "authenticate:address", max: settings.rateLimitPerIp, windowSeconds: window, key: byAddress },
    (error) => error instanceof HttpError && error.statusCode === 401,
  );
  const wrongPassword = (error: unknown) => error instanceof HttpError && error.statusCode === 401;
  // Per account, failures count per client address: a guesser elsewhere does not lock the owner
  // out, and the owner's own success clears the count of the address it came from...
  const signInPairFailures = new FailureLimit(
    ctx.db.kysely,
    { name: "authenticate:pair", max: settings.rateLimitPerAccount, windowSeconds: window, key: byAddressAndEmail },
    wrongPassword,
    true,
  );
  // ...and from all addresses together only at a much higher count, against guessing spread wide.
  const signInAccountFailures = new FailureLimit(
    ctx.db.kysely,
    {
      name: "authenticate:account",
      max: settings.rateLimitPerAccount * ACCOUNT_FAILURES_FACTOR,
      windowSeconds: window,
      key: byBodyEmail,
    },
    wrongPassword,
  );
  // The deletion routes tell a token whose account is gone apart from no sign-in at all.
  const requireAccount = requireLearnerHandler(ctx.accessTokens, ctx.db, { goneStatus: 404 });

  app.post<{ Body: { email: string; password: string } }>(
    "/api/authenticate",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ email: EMAIL, password: PASSWORD }),
        response: replies({ 200: SignInReply }, 401, 429, ...BODY_REFUSALS),
      },
      // Only failed sign-ins count: a class signing in from one address is not stopped, a guesser
      // is; per account, by the pair of account and client address and by the account alone.
      onRequest: signInFailures.check,
      preValidation: [signInPairFailures.check, signInAccountFailures.check],
    },
    async (request, reply): Promise<SignInReply> =>
      signInFailures.attempt(request, reply, () =>
        signInPairFailures.attempt(request, reply, () =>
          signInAccountFailures.attempt(request, reply, () =>
            accounts.authenticate(request.body.email, request.body.password),
          ),
        ),
      ),
  );

  app.post<{ Body: { refresh_token: string } }>(
    "/api/refresh_token",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ refresh_token: 4096 }),
        response: replies({ 200: TokensReply }, 401, ...BODY_REFUSALS),
      },
    },
    async (request): Promise<TokensReply> => accounts.refresh(request.body.refresh_token),
  );

  app.get(
    "/api/captcha",
    {
      // Each one asked for is stored and counted against the limit: a HEAD would do the same, so there is none.
      exposeHeadRoute: false,
      schema: { response: replies({ 200: CaptchaReply }, 429) },
      onRequest: perAddress("captcha"),
    },
    async (_request, reply): Promise<CaptchaReply> => {
      reply.header("cache-control", "no-store");
      return accounts.captchas.create();
    },
  );

  app.post<{
    Body: { first_name: string; last_name: string; email: string; captcha_key: string; captcha_value: string };
  }>(
    "/api/register",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({
          first_name: NAME,
          last_name: NAME,
          email: EMAIL,
          captcha_key: CAPTCHA_KEY,
          captcha_value: CODE,
        }),
        response: replies({ 200: MessageReply }, 429, 503, ...BODY_REFUSALS),
      },
      onRequest: perAddress("register"),
    },
    async (request, reply): Promise<MessageReply> => accounts.register(request.body, registerMails(request, reply)),
  );

  app.get(
    "/api/privacy_policy",
    { schema: { response: replies({ 200: PrivacyPolicyReply }, 503) } },
    async (request, reply) => {
      let document: string;
      try {
        document = await readFile(settings.privacyPolicyFile, "utf8");
      } catch (error) {
        request.log.error({ code: (error as { code?: unknown }).code }, "the privacy policy file cannot be read");
        return reply.status(503).send({ message: "The privacy policy is not available at the moment." });
      }
      return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(document);
    },
  );

  app.post<{ Body: { email: string; captcha_key: string; captcha_value: string } }>(
    "/api/password_reset_request",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ email: EMAIL, captcha_key: CAPTCHA_KEY, captcha_value: CODE }),
        response: replies({ 200: MessageReply }, 429, ...BODY_REFUSALS),
      },
      onRequest: perAddress("password_reset_request"),
    },
    async (request, reply): Promise<MessageReply> =>
      accounts.requestPasswordReset(request.body, resetMails(request, reply)),
  );

  app.post<{ Body: { email: string; new_password: string; code: string } }>(
    "/api/password_reset",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ email: EMAIL, new_password: PASSWORD, code: CODE }),
        response: replies({ 200: MessageReply }, 429, ...BODY_REFUSALS),
      },
      onRequest: perAddress("password_reset"),
      preValidation: perEmail("password_reset", settings.rateLimitPerAccount),
    },
    async (request): Promise<MessageReply> => accounts.resetPassword(request.body),
  );

  app.post<{ Body: { first_name: string; last_name: string; email: string } }>(
    "/api/update_profile",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ first_name: NAME, last_name: NAME, email: EMAIL }),
        response: replies({ 200: ProfileReply }, 401, ...BODY_REFUSALS),
      },
      onRequest: ctx.requireLearner,
    },
    async (request): Promise<ProfileReply> => accounts.updateProfile(learnerOf(request), request.body),
  );

  app.post<{ Body: { current_password: string; new_password: string; new_password_repeat: string } }>(
    "/api/change_password",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ current_password: PASSWORD, new_password: PASSWORD, new_password_repeat: PASSWORD }),
        response: replies({ 200: MessageReply }, 401, 429, ...BODY_REFUSALS),
      },
      // Each try runs the slow password hash: counted per learner like the other password checks.
      onRequest: [
        ctx.requireLearner,
        limitHook(app, {
          name: "change_password:learner",
          max: settings.rateLimitPerAccount,
          windowSeconds: window,
          key: byLearner,
        }),
      ],
    },
    async (request): Promise<MessageReply> => accounts.changePassword(learnerOf(request), request.body),
  );

  app.post(
    "/api/request_account_deletion",
    {
      bodyLimit: SMALL_BODY,
      schema: { body: { type: "object" }, response: replies({ 200: MessageReply }, 401, 404, 503, ...BODY_REFUSALS) },
      onRequest: requireAccount,
    },
    async (request): Promise<MessageReply> => accounts.requestDeletion(learnerOf(request)),
  );

  app.post<{ Body: { confirmation_code: string } }>(
    "/api/confirm_account_deletion",
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: textBody({ confirmation_code: CODE }),
        response: replies({ 200: MessageReply }, 401, 404, 429, 498, ...BODY_REFUSALS),
      },
      onRequest: [
        perAddress("confirm_account_deletion"),
        requireAccount,
        limitHook(app, {
          name: "confirm_account_deletion:learner",
          max: settings.rateLimitPerAccount,
          windowSeconds: window,
          key: byLearner,
        }),
      ],
    },
    async (request): Promise<MessageReply> =>
      accounts.confirmDeletion(learnerOf(request), request.body.confirmation_code),
  );

  // The upload alone takes multipart bodies: the plugin lives in this route's own scope.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 20, headerPairs: 100 },
    });
    scope.post(
      "/api/set_avatar",
      { schema: { response: replies({ 200: AvatarReply }, 401, ...BODY_REFUSALS) }, onRequest: ctx.requireLearner },
      async (request): Promise<AvatarReply> => {
        const learner = learnerOf(request);
        const upload = await readAvatarPart(request);
        return { status: 1, avatar: await accounts.setAvatar(learner, upload) };
      },
    );
  });

  await registerAvatarFiles(app, avatarDir(ctx.config.dataDir));
}

/** The bytes of the multipart part "avatar"; every fault of the upload answers a 422 with a message. */
async function readAvatarPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new HttpError(422, 'Please send the picture as a multipart form with one part named "avatar".');
  }
  let part: Awaited<ReturnType<FastifyRequest["file"]>>;
  try {
    part = await request.file();
  } catch (error) {
    throw uploadFault(error);
  }
  if (!part) throw new HttpError(422, "Please choose a picture to upload.");
  if (part.fieldname !== "avatar") {
    part.file.resume();
    throw new HttpError(422, 'Please send the picture in the part named "avatar".');
  }
  try {
    return await part.toBuffer();
  } catch (error) {
    throw uploadFault(error);
  }
}

function uploadFault(error: unknown): HttpError {
  const code = (error as { code?: unknown }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") {
    return new HttpError(422, `The picture is too large: at most ${AVATAR_MAX_BYTES / (1024 * 1024)} MB, please.`);
  }
  return new HttpError(422, "The upload could not be read. Please try again.");
}
