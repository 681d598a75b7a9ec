// The conditions the web benchmark loads pages under, applied through the DevTools protocol.

/** A mid-range phone is taken to run scripts four times slower than this machine. */
const PHONE_CPU = 4;

export const PROFILES = [
  { key: "loopback", title: "loopback", cpu: 1 },
  { key: "loopback-cpu", title: "loopback, CPU /4", cpu: PHONE_CPU },
  {
    key: "mobile",
    title: "9 Mbit/s down, 1.5 up, 150 ms, CPU /4",
    cpu: PHONE_CPU,
    network: { latencyMs: 150, downBitsPerSecond: 9_000_000, upBitsPerSecond: 1_500_000 },
  },
  {
    key: "3g",
    title: "400 kbit/s, 400 ms, CPU /4",
    cpu: PHONE_CPU,
    network: { latencyMs: 400, downBitsPerSecond: 400_000, upBitsPerSecond: 400_000 },
    onlyWhenAsked: true,
  },
];

/** Slows the page's CPU and network as the profile says (a DevTools session of that page). */
export async function applyProfile(cdp, profile) {
  if (profile.cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.downBitsPerSecond / 8,
      uploadThroughput: profile.network.upBitsPerSecond / 8,
    });
  }
}
