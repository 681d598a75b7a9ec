/*
 * Profiles the first load of a web build in a slowed browser and prints which functions kept it
 * busy. The folder given as first argument goes to the server as WEB_DIR, and the profiler runs
 * from before navigation until shortly after the login field shows. The samples are then joined
 * into unbroken busy stretches, and the two longest are broken down by own time and by time
 * including callees. The finally block closes the session and then the server, also when a wait
 * times out.
 */
import { openBrowser, startServer } from "../e2e/lib/harness.ts";

const dist = process.argv[2]!;
const server = await startServer({ WEB_DIR: dist });
const session = await openBrowser();
try {
  const { page } = session;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this asks for a sample every 0.2 ms; it has to be set
  // before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.goto(server.url);
  await page.getByTestId("login-email").filter({ visible: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const { profile } = await cdp.send("Profiler.stop");
  const nodes = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  // Profile nodes list their children, so the links are turned round here to climb from a sample's
  // node to the root.
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = profile.samples as number[];
  const deltas = profile.timeDeltas as number[];
  const isIdle = (id: number) => {
    const f = (nodes.get(id) as any).callFrame.functionName;
    return f === "(idle)" || f === "(program)";
  };
  // stretches of busy samples
  const stretches: { start: number; end: number; ms: number }[] = [];
  let cur: { start: number; end: number; ms: number } | undefined;
  for (let i = 0; i < samples.length; i++) {
    // A delta is the time since the previous sample, so sample i lasts until delta i + 1: 1500
    // microseconds count as 1.5 ms. The last sample has no successor and counts 0.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    if (!isIdle(samples[i]!)) {
      if (!cur) cur = { start: i, end: i, ms: 0 };
      cur.end = i;
      cur.ms += ms;
    } else if (cur) {
      stretches.push(cur);
      cur = undefined;
    }
  }
  // A stretch still open at the last sample has met no idle sample to close it.
  if (cur) stretches.push(cur);
  stretches.sort((a, b) => b.ms - a.ms);
  console.log(
    "longest busy stretches (ms):",
    stretches
      .slice(0, 6)
      .map((s) => s.ms.toFixed(0))
      .join(", "),
  );
  for (const s of stretches.slice(0, 2)) {
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    for (let i = s.start; i <= s.end; i++) {
      const ms = (deltas[i + 1] ?? 0) / 1000;
      const n = nodes.get(samples[i]!) as any;
      const key = (m: any) =>
        `${m.callFrame.functionName || "(anon)"} ${m.callFrame.url.replace(/^.*\//, "")}:${m.callFrame.lineNumber}:${m.callFrame.columnNumber}`;
      self.set(key(n), (self.get(key(n)) ?? 0) + ms);
      // Recursion puts a function on the stack more than once; for a over b over a, a 0.2 ms
      // sample adds 0.2 to a, not 0.4.
      const seen = new Set<string>();
      for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
        const k = key(nodes.get(id));
        if (seen.has(k)) continue;
        seen.add(k);
        incl.set(k, (incl.get(k) ?? 0) + ms);
      }
    }
    console.log(`\n== stretch ${s.ms.toFixed(0)} ms: top self`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(v.toFixed(1).padStart(7), k);
    console.log(`-- top inclusive`);
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(7), k);
  }
} finally {
  await session.close();
  await server.stop();
}
