/**
 * The main thread's long tasks while the app starts in the browser at a slowed CPU: the longest
 * task until the sign-in form is shown, the longest in the seconds after it (the work moved
 * to idle time), and their sum, as medians over a few fresh page loads.
 *
 * With `--before`, an earlier export is measured in the same run, load for load in turn, as the
 * reference.
 *
 *   node --import tsx scripts/bench/startup_tasks.ts DIST [--before OLD_DIST] [--runs 5] [--cpu 4]
 */
import { openBrowser, startServer } from "../../e2e/lib/harness.ts";
import { median, throttleCpu } from "./lesson_continue.ts";

export interface StartupTasks {
  /** Longest task until the sign-in form is in sight, ms. */
  longestToForm: number;
  /** Longest task from then until the page has been idle a while, ms. */
  longestAfter: number;
  /** Sum of the long tasks of the whole load, ms. */
  total: number;
  /** From navigation to the sign-in form in sight, ms. */
  formShown: number;
}

const SETTLE_MS = 4000;

/** One fresh load of `url` at `cpuRate`. */
export async function measureStartup(url: string, cpuRate: number): Promise<StartupTasks> {
  const session = await openBrowser();
  try {
    const { page } = session;
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
    });
    await throttleCpu(page, cpuRate);
    await page.goto(url);
    await page.getByTestId("login-email").filter({ visible: true }).waitFor({ timeout: 60_000 });
    const formShown = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await page.evaluate(
      () => (window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks,
    );
    const longest = (list: typeof tasks) => Math.max(0, ...list.map((task) => task.duration));
    return {
      longestToForm: longest(tasks.filter((task) => task.start < formShown)),
      longestAfter: longest(tasks.filter((task) => task.start >= formShown)),
      total: tasks.reduce((sum, task) => sum + task.duration, 0),
      formShown,
    };
  } finally {
    await session.close();
  }
}

function summary(runs: StartupTasks[]): Record<keyof StartupTasks, number> {
  const of = (key: keyof StartupTasks) => median(runs.map((run) => run[key]));
  return {
    longestToForm: of("longestToForm"),
    longestAfter: of("longestAfter"),
    total: of("total"),
    formShown: of("formShown"),
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const take = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args.splice(at, 2)[1] : undefined;
  };
  const before = take("--before");
  const runs = Number(take("--runs") ?? 5);
  const cpu = Number(take("--cpu") ?? 4);
  const dist = args[0] ?? process.env.WEB_DIR;
  if (!dist) throw new Error("name a web export (npx expo export --platform web)");
  const builds = [
    ...(before ? [{ label: "before", dir: before }] : []),
    { label: before ? "after" : "build", dir: dist },
  ];
  const servers = await Promise.all(builds.map((build) => startServer({ WEB_DIR: build.dir })));
  try {
    const results = builds.map(() => [] as StartupTasks[]);
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < builds.length; i++) results[i]!.push(await measureStartup(servers[i]!.url, cpu));
    }
    console.log(`Start-up long tasks at ${cpu}x CPU, median of ${runs} loads (ms)`);
    console.log(
      `${"".padEnd(8)} ${"longest to form".padStart(16)} ${"longest after".padStart(14)} ${"sum".padStart(8)} ${"form shown".padStart(11)}`,
    );
    builds.forEach((build, i) => {
      const figures = summary(results[i]!);
      console.log(
        `${build.label.padEnd(8)} ${figures.longestToForm.toFixed(0).padStart(16)} ${figures.longestAfter.toFixed(0).padStart(14)} ${figures.total.toFixed(0).padStart(8)} ${figures.formShown.toFixed(0).padStart(11)}   ${build.dir}`,
      );
    });
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ""))) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
