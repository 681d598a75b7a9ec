/**
 * The set-up most browser suites share: a real server (with a learner made on it, when one is
 * asked for), a Chromium page whose errors are collected from the start, both started before the
 * suite's first test and stopped after its last.
 */
import { after, before } from "node:test";
import type { Page } from "playwright-core";
import { type BrowserSession, openBrowser, type RunningServer, startServer } from "./harness.ts";
import { collectPageErrors, createLearner, type Learner } from "./lesson_steps.ts";

export interface ServerAndPage {
  readonly server: RunningServer;
  readonly session: BrowserSession;
  /** The session's first page. */
  readonly page: Page;
  /** The messages of the errors the page has thrown so far. */
  readonly pageErrors: string[];
}

export interface ServerAndPageOptions {
  /** Made with the operator CLI once the server runs; the server then loads the sample content. */
  learner?: Learner;
  /** The server's environment, over what the learner asks for. */
  env?: Record<string, string>;
  /** The suite's own set-up, once the server and the page run (watching the page's requests, say). */
  setUp?: (started: ServerAndPage) => void | Promise<void>;
}

/**
 * Registers, in the calling suite, the hooks that start the server and the page and stop them;
 * the answer's members can be read from the first test on (or in a later `before`).
 */
export function useServerAndPage({ learner, env = {}, setUp }: ServerAndPageOptions = {}): ServerAndPage {
  let started: ServerAndPage | undefined;

  before(async () => {
    const server = await startServer({ ...(learner ? { IMPORT_SAMPLE_CONTENT: "1" } : {}), ...env });
    try {
      if (learner) createLearner(server, learner);
      const session = await openBrowser();
      started = { server, session, page: session.page, pageErrors: collectPageErrors(session.page) };
    } catch (error) {
      // The clean-up below never sees a server it was not handed.
      await server.stop();
      throw error;
    }
    await setUp?.(started);
  });

  after(async () => {
    try {
      await started?.session.close();
    } finally {
      await started?.server.stop();
    }
  });

  const current = (): ServerAndPage => {
    if (!started) throw new Error("the server and the page start in the suite's before hook");
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    get session() {
      return current().session;
    },
    get page() {
      return current().page;
    },
    get pageErrors() {
      return current().pageErrors;
    },
  };
}
