// Kavo, the app's feedback character: a round figure with a sprout on its head, drawn as SVG from
// a pose. A pose is a plain object of numbers; each animation is a set of keyframe tracks that
// turn a frame index into a pose, so a sheet is a function of its frame index.

/** Colour sets of the two characters. */
export const PALETTES = {
  kavo_blue: {
    body: "#4FA9F2",
    shade: "#2F86D6",
    light: "#D3ECFF",
    outline: "#1B5A92",
    cheek: "#FF7FA8",
  },
  kavo_pink: {
    body: "#F58DB8",
    shade: "#DE6495",
    light: "#FFE3EF",
    outline: "#9C3A66",
    cheek: "#FF5C8A",
  },
};

const INK = "#0A323A";
const LEAF = "#5CC46E";
const LEAF_DARK = "#2E8A45";
const TEAR = "#8FDBFF";
const TEAR_EDGE = "#3B92C9";
const MOUTH = "#7A1F33";
const TONGUE = "#FF7E93";

const RX = 38;
const RY = 36;

/** The resting pose: standing, eyes open, a small smile. */
export const NEUTRAL = Object.freeze({
  y: 0, // vertical offset of the whole figure (negative is up)
  sx: 1, // horizontal stretch of the body, about its bottom
  sy: 1, // vertical stretch of the body, about its bottom
  tilt: 0, // lean in degrees (positive leans right)
  sink: 0, // how far the body settles into its feet, in pixels (the feet stay on the ground)
  flip: 0, // a somersault: turn in degrees about the middle of the body
  armL: 14, // arm angles in degrees: 0 hangs down, 90 points sideways, 160 points up
  armR: 14,
  eyeOpen: 1, // 0 closed, 1 open
  joy: 0, // above 0.5 the eyes become happy arcs
  sad: 0, // 0..1: slanted lids and brows
  lookX: 0, // pupil offset
  lookY: 0,
  smile: 0.35, // -1 frown .. 1 wide smile
  open: 0, // 0..1 mouth opening
  leaf: 0, // sprout bend in degrees
  blush: 0.45, // cheek opacity
  tear: 0, // 0 none; 0..0.3 swelling at the eye; 0.3..1 running down the cheek
  tearAlpha: 1,
});

const ease = {
  linear: (t) => t,
  in: (t) => t * t,
  out: (t) => 1 - (1 - t) * (1 - t),
  inOut: (t) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t)),
  sine: (t) => (1 - Math.cos(Math.PI * t)) / 2,
  back: (t) => {
    const c = 1.7;
    return 1 + (c + 1) * (t - 1) ** 3 + c * (t - 1) ** 2;
  },
};

/**
 * A keyframe track: [[frame, value, easing?], ...] with frames ascending. The easing of a key
 * shapes the segment that arrives at it ("sine" when not given). Before the first key the first
 * value holds, after the last key the last value.
 */
export function track(keys) {
  return (f) => {
    if (f <= keys[0][0]) return keys[0][1];
    for (let i = 1; i < keys.length; i++) {
      const [f1, v1, name = "sine"] = keys[i];
      const [f0, v0] = keys[i - 1];
      if (f <= f1) {
        const t = f1 === f0 ? 1 : (f - f0) / (f1 - f0);
        return v0 + (v1 - v0) * ease[name](t);
      }
    }
    return keys[keys.length - 1][1];
  };
}

/** A breathing wave that is zero at frame 0 and at frame `end`. */
function breath(f, end, cycles, amount) {
  return Math.sin((2 * Math.PI * cycles * Math.min(f, end)) / end) * amount;
}

/** Eye openness for blinks centred on the given frames. */
function blinks(f, centres, half = 3) {
  let open = 1;
  for (const c of centres) {
    const d = Math.abs(f - c);
    if (d < half) open = Math.min(open, d / half);
  }
  return open;
}

function pose(overrides) {
  return { ...NEUTRAL, ...overrides };
}

// ---------------------------------------------------------------------------------------------
// Animations. Each takes the frame index and the sheet's frame count and gives the pose and the
// effects (sparkles, confetti, a rain cloud) drawn around the figure. Every sheet starts from the
// resting pose, so a switch from waiting to happy or sad never jumps; waiting sheets also end in
// it, because their last frame stays on screen during the pause of the loop.
// ---------------------------------------------------------------------------------------------

function waiting1(f, n) {
  const end = n - 1;
  const b = breath(f, end, 2, 0.03);
  return {
    pose: pose({
      sy: 1 + b,
      sx: 1 - b * 0.7,
      armL: 14 + breath(f, end, 2, 5),
      armR: 14 + breath(f, end, 2, 5),
      eyeOpen: blinks(f, [24]),
      leaf: breath(f, end, 1, 8),
    }),
  };
}

function waiting2(f, n) {
  const end = n - 1;
  const b = breath(f, end, 3, 0.03);
  const look = track([
    [10, 0],
    [18, -3.5],
    [38, -3.5],
    [46, 3.5],
    [66, 3.5],
    [74, 0],
  ])(f);
  // a small wave of the right arm after looking around
  const wave = track([
    [74, 0],
    [80, 1],
    [98, 1],
    [104, 0],
  ])(f);
  const wag = Math.sin(((f - 74) / 6) * Math.PI) * 18 * wave;
  return {
    pose: pose({
      sy: 1 + b,
      sx: 1 - b * 0.7,
      tilt: look * 0.9,
      lookX: look,
      armL: 14 + breath(f, end, 3, 4),
      armR: 14 + wave * 126 + wag,
      eyeOpen: blinks(f, [42, 92]),
      smile: 0.35 + wave * 0.3,
      open: wave * 0.25,
      leaf: breath(f, end, 2, 8) - look * 2,
    }),
  };
}

/** A jump: squat, take-off, apex, landing and settle, with the frame numbers given. */
function jump({ squat, takeoff, apex, land, settle, height }) {
  const y = track([
    [squat, 0],
    [takeoff, 0],
    [apex, -height, "out"],
    [land, 0, "in"],
    [land + 2, 0],
    [settle, 0],
  ]);
  const sy = track([
    [0, 1],
    [squat, 1],
    [takeoff, 0.86, "out"],
    [takeoff + 3, 1.1, "out"],
    [apex, 1.02],
    [land - 1, 1.06],
    [land + 2, 0.86, "out"],
    [settle, 1, "back"],
  ]);
  return (f) => {
    const s = sy(f);
    return { y: y(f), sy: s, sx: 1 + (1 - s) * 0.8 };
  };
}

function sparkleBurst(f, start, { count = 5, spread = 60, life = 20, seed = 1, colours = ["#FFD23F", "#FFFFFF"] }) {
  const out = [];
  if (f < start) return out;
  const t = (f - start) / life;
  if (t > 1) return out;
  for (let i = 0; i < count; i++) {
    const angle = -Math.PI / 2 + ((i - (count - 1) / 2) / count) * Math.PI * 1.5 + Math.sin(seed * 7 + i) * 0.2;
    const dist = 30 + spread * ease.out(t) * (0.75 + 0.25 * Math.sin(seed + i * 2.3));
    out.push({
      kind: "sparkle",
      x: Math.cos(angle) * dist * 1.3,
      y: -48 + Math.sin(angle) * dist * 0.8,
      size: (5 + (i % 2) * 2.5) * (t < 0.2 ? t / 0.2 : 1),
      rot: t * 90 + i * 20,
      alpha: t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4,
      colour: colours[i % colours.length],
    });
  }
  return out;
}

function happy1(f, n) {
  const j = jump({ squat: 2, takeoff: 6, apex: 13, land: 21, settle: 28, height: 24 })(f);
  const up = track([
    [2, 0],
    [9, 1, "out"],
  ])(f);
  const face = track([
    [0, 0],
    [5, 1],
  ])(f);
  const wiggle = f > 24 ? Math.sin(((f - 24) / (n - 25)) * Math.PI * 2) * 8 * (1 - (f - 24) / (n - 24)) : 0;
  return {
    pose: pose({
      ...j,
      armL: 14 + up * 136 + wiggle,
      armR: 14 + up * 136 - wiggle,
      joy: face,
      smile: 0.35 + face * 0.65,
      open: face,
      leaf: -j.y * 0.8 + wiggle,
      blush: 0.45 + face * 0.35,
    }),
    effects: sparkleBurst(f, 10, { count: 5, life: 22, seed: 1 }),
  };
}

function happy2(f) {
  const hop1 = jump({ squat: 2, takeoff: 5, apex: 11, land: 17, settle: 21, height: 16 });
  const hop2 = jump({ squat: 21, takeoff: 24, apex: 31, land: 38, settle: 44, height: 22 });
  const j = f < 21 ? hop1(f) : hop2(f);
  const up = track([
    [2, 0],
    [8, 1, "out"],
  ])(f);
  const face = track([
    [0, 0],
    [5, 1],
  ])(f);
  // arms wave in turn while hopping, then rest raised
  const waveAmt = track([
    [6, 0],
    [10, 1],
    [44, 1],
    [52, 0],
  ])(f);
  const w = Math.sin((f / 6) * Math.PI) * 22 * waveAmt;
  return {
    pose: pose({
      ...j,
      tilt: Math.sin((f / 12) * Math.PI) * 5 * waveAmt,
      armL: 14 + up * 128 + w,
      armR: 14 + up * 128 - w,
      joy: face,
      smile: 0.35 + face * 0.65,
      open: face * 0.9,
      leaf: -j.y * 0.8 + w * 0.4,
      blush: 0.45 + face * 0.35,
    }),
    effects: [
      ...sparkleBurst(f, 9, { count: 3, life: 16, seed: 2, spread: 40 }),
      ...sparkleBurst(f, 29, { count: 6, life: 22, seed: 3 }),
    ],
  };
}

/** A stable pseudo-random number in [0, 1) for piece i of a burst. */
function hash(i, salt) {
  const x = Math.sin(i * 127.1 + salt * 311.7) * 43758.5453;
  return x - Math.floor(x);
}

function confetti(f, start, life, count) {
  const out = [];
  const colours = ["#FFD23F", "#54D1C7", "#FF680A", "#17C917", "#E6113D", "#B57BFF"];
  for (let i = 0; i < count; i++) {
    const t0 = start + Math.floor(hash(i, 1) * 6);
    const age = f - t0;
    if (age < 0 || age > life) continue;
    const angle = (-150 + hash(i, 2) * 120) * (Math.PI / 180);
    const speed = 2.2 + hash(i, 3) * 2.2;
    const x = Math.cos(angle) * speed * age * 1.3;
    const y = -96 + Math.sin(angle) * speed * 0.8 * age + 0.1 * age * age;
    const t = age / life;
    out.push({
      kind: "confetti",
      x,
      y,
      rot: (hash(i, 4) * 360 + age * (6 + hash(i, 5) * 10)) % 360,
      size: 4 + Math.floor(hash(i, 6) * 3),
      alpha: t < 0.7 ? 1 : 1 - (t - 0.7) / 0.3,
      colour: colours[i % colours.length],
    });
  }
  return out;
}

function happy3(f, n) {
  const j = jump({ squat: 3, takeoff: 8, apex: 17, land: 27, settle: 34, height: 26 })(f);
  // a somersault at the top of the jump
  const turn = track([
    [9, 0],
    [25, 360, "inOut"],
  ])(f);
  const up = track([
    [3, 0],
    [10, 1, "out"],
  ])(f);
  const face = track([
    [0, 0],
    [6, 1],
  ])(f);
  const sway = f > 34 ? Math.sin(((f - 34) / 13) * Math.PI * 2) * 6 * (1 - (f - 34) / (n - 34)) : 0;
  return {
    pose: pose({
      ...j,
      flip: turn,
      tilt: sway,
      armL: 14 + up * 140 + sway,
      armR: 14 + up * 140 - sway,
      joy: face,
      smile: 0.35 + face * 0.65,
      open: face,
      leaf: -j.y + sway * 2,
      blush: 0.45 + face * 0.35,
    }),
    effects: confetti(f, 23, 32, 22),
  };
}

function sad1(f) {
  const mood = track([
    [2, 0],
    [14, 1],
  ])(f);
  const sink = track([
    [8, 0],
    [30, 1, "inOut"],
  ])(f);
  // a slow sigh once the figure has sunk
  const sigh = f > 50 && f < 78 ? Math.sin(((f - 50) / 28) * Math.PI) : 0;
  const tear = track([
    [30, 0],
    [44, 0.3, "out"],
    [52, 0.3],
    [78, 0.95, "in"],
  ])(f);
  return {
    pose: pose({
      sink: sink * 4 - sigh * 1.5,
      sy: 1 - sink * 0.1 + sigh * 0.04,
      sx: 1 + sink * 0.06 - sigh * 0.02,
      tilt: -sink * 3,
      armL: 14 - sink * 10 + sigh * 6,
      armR: 14 - sink * 10 + sigh * 6,
      eyeOpen: Math.min(1 - mood * 0.25, blinks(f, [62], 4) + 0.2),
      sad: mood,
      lookY: mood * 2.5,
      lookX: -sink * 1,
      smile: 0.35 - mood * 1.2,
      leaf: sink * 55,
      blush: 0.45 - mood * 0.25,
      tear: tear,
    }),
  };
}

function rainCloud(f, start) {
  if (f < start) return [];
  const t = Math.min(1, (f - start) / 12);
  const out = [{ kind: "cloud", x: 0, y: -106 + (1 - t) * -10, alpha: t }];
  for (let i = 0; i < 3; i++) {
    const phase = ((f - start - 8 - i * 5) % 15) / 15;
    if (f - start - 8 - i * 5 < 0) continue;
    out.push({ kind: "drop", x: -12 + i * 12, y: -94 + phase * 16, alpha: t * (1 - phase) });
  }
  return out;
}

function sad2(f) {
  const mood = track([
    [2, 0],
    [12, 1],
  ])(f);
  const sink = track([
    [6, 0],
    [24, 1, "inOut"],
  ])(f);
  // a slow shake of the head, fading out
  const shake = f > 24 && f < 60 ? Math.sin(((f - 24) / 18) * Math.PI * 2) * (1 - (f - 24) / 36) : 0;
  const tear = track([
    [40, 0],
    [50, 0.3, "out"],
    [56, 0.3],
    [76, 0.9, "in"],
  ])(f);
  return {
    pose: pose({
      sink: sink * 5,
      sy: 1 - sink * 0.12,
      sx: 1 + sink * 0.07,
      tilt: shake * 7,
      armL: 14 - sink * 12,
      armR: 14 - sink * 12,
      eyeOpen: 1 - mood * 0.3,
      sad: mood,
      lookY: mood * 3,
      lookX: shake * 2,
      smile: 0.35 - mood * 1.25,
      leaf: sink * 65 + shake * 10,
      blush: 0.45 - mood * 0.3,
      tear: tear,
    }),
    effects: rainCloud(f, 20),
  };
}

/** The animation of each sheet file. */
export const ANIMATIONS = {
  "waiting_1.png": waiting1,
  "waiting_2.png": waiting2,
  "happy_1.png": happy1,
  "happy_2.png": happy2,
  "happy_3.png": happy3,
  "sad_1.png": sad1,
  "sad_2.png": sad2,
};

// ---------------------------------------------------------------------------------------------
// Drawing
// ---------------------------------------------------------------------------------------------

const r2 = (v) => Math.round(v * 100) / 100;

function arm(side, angle, c) {
  const sx = side * (RX - 7);
  const sy = -RY * 1.0;
  const a = (angle * Math.PI) / 180;
  const len = 22;
  const ex = sx + side * Math.sin(a) * len;
  const ey = sy + Math.cos(a) * len;
  // a slight bend at the elbow keeps the arm from looking like a stick
  const mx = (sx + ex) / 2 + side * Math.cos(a) * 3;
  const my = (sy + ey) / 2 - Math.sin(a) * 3 * -1;
  const d = `M${r2(sx)} ${r2(sy)} Q${r2(mx)} ${r2(my)} ${r2(ex)} ${r2(ey)}`;
  return (
    `<path d="${d}" fill="none" stroke="${c.outline}" stroke-width="13" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${c.body}" stroke-width="8" stroke-linecap="round"/>`
  );
}

function sprout(bend) {
  const top = -2 * RY + 1;
  return (
    `<g transform="translate(0 ${top}) rotate(${r2(bend)})">` +
    `<path d="M0 2 C0 -6 1 -10 3 -14" fill="none" stroke="${LEAF_DARK}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M3 -14 C-2 -24 -14 -24 -17 -18 C-11 -13 -3 -12 3 -14 Z" fill="${LEAF}" stroke="${LEAF_DARK}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M3 -14 C7 -23 17 -24 19 -17 C14 -12 8 -12 3 -14 Z" fill="${LEAF}" stroke="${LEAF_DARK}" stroke-width="2" stroke-linejoin="round"/>` +
    `</g>`
  );
}

function eye(side, p, c) {
  const cx = side * 14;
  const cy = -RY - 8;
  if (p.joy > 0.5) {
    // happy eyes: upward arcs
    return `<path d="M${cx - 7} ${cy + 3} Q${cx} ${cy - 8} ${cx + 7} ${cy + 3}" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`;
  }
  const open = Math.max(0, Math.min(1, p.eyeOpen));
  if (open < 0.15) {
    return `<path d="M${cx - 7} ${cy + 1} Q${cx} ${cy + 5} ${cx + 7} ${cy + 1}" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
  }
  const rx = 8.5;
  const ry = 10.5 * open;
  const px = cx + p.lookX;
  const py = cy + p.lookY * open;
  const id = `eye${side < 0 ? "L" : "R"}`;
  let s =
    `<clipPath id="${id}"><ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r2(ry)}"/></clipPath>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r2(ry)}" fill="#FFFFFF"/>` +
    `<g clip-path="url(#${id})">` +
    `<circle cx="${r2(px)}" cy="${r2(py)}" r="5.6" fill="${INK}"/>` +
    `<circle cx="${r2(px + 1.8)}" cy="${r2(py - 2.2)}" r="1.9" fill="#FFFFFF"/>`;
  if (p.sad > 0) {
    // a lid that slants down towards the outer corner
    const inner = cy - ry - 1 + p.sad * 4;
    const outer = cy - ry - 1 + p.sad * 9;
    const xi = cx - side * (rx + 1);
    const xo = cx + side * (rx + 1);
    s += `<path d="M${xi} ${cy - ry - 3} L${xo} ${cy - ry - 3} L${xo} ${r2(outer)} L${xi} ${r2(inner)} Z" fill="${c.body}"/>`;
    s += `<path d="M${xi} ${r2(inner)} L${xo} ${r2(outer)}" stroke="${c.outline}" stroke-width="1.6"/>`;
  }
  s += `</g><ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r2(ry)}" fill="none" stroke="${INK}" stroke-width="2"/>`;
  if (p.sad > 0.05) {
    // brows rising towards the middle
    const by = cy - 15;
    const a = p.sad;
    const xi = cx - side * 6;
    const xo = cx + side * 7;
    s += `<path d="M${xi} ${r2(by - a * 3)} L${xo} ${r2(by + a * 3)}" stroke="${INK}" stroke-width="2.6" stroke-linecap="round" opacity="${r2(Math.min(1, a * 1.5))}"/>`;
  }
  return s;
}

function mouth(p) {
  const y = -RY + 12;
  const s = Math.max(-1, Math.min(1, p.smile));
  if (p.open > 0.05 && s > 0) {
    // an open smile with a tongue
    const w = 8 + 3 * s;
    const depth = 4 + 9 * p.open * s;
    const d = `M${r2(-w)} ${y} Q0 ${r2(y + 2)} ${r2(w)} ${y} Q${r2(w * 0.9)} ${r2(y + depth)} 0 ${r2(y + depth)} Q${r2(-w * 0.9)} ${r2(y + depth)} ${r2(-w)} ${y} Z`;
    return (
      `<clipPath id="mouth"><path d="${d}"/></clipPath>` +
      `<path d="${d}" fill="${MOUTH}"/>` +
      `<ellipse cx="0" cy="${r2(y + depth)}" rx="${r2(w * 0.6)}" ry="${r2(depth * 0.45)}" fill="${TONGUE}" clip-path="url(#mouth)"/>` +
      `<path d="${d}" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linejoin="round"/>`
    );
  }
  // a line mouth: curving down for a smile, up for a frown
  const w = 6 + Math.abs(s) * 2;
  const bend = s * 7;
  const base = y + (s < 0 ? 3 : 0);
  return `<path d="M${r2(-w)} ${r2(base)} Q0 ${r2(base + bend)} ${r2(w)} ${r2(base)}" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round"/>`;
}

function tear(p) {
  if (p.tear <= 0) return "";
  // grows at the lower outer corner of the left eye, then runs down the cheek
  const start = { x: -20, y: -RY - 1 };
  const t = p.tear;
  const grow = Math.min(1, t / 0.3);
  const run = t <= 0.3 ? 0 : (t - 0.3) / 0.7;
  const x = start.x - run * 3;
  const y = start.y + 3 + run * 22;
  const k = 0.5 + 0.5 * grow;
  return (
    `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(k)})" opacity="${r2(p.tearAlpha)}">` +
    `<path d="M0 -7 C2.5 -3 5 0 5 3 A5 5 0 0 1 -5 3 C-5 0 -2.5 -3 0 -7 Z" fill="${TEAR}" stroke="${TEAR_EDGE}" stroke-width="1.4"/>` +
    `<ellipse cx="-1.6" cy="2.4" rx="1.3" ry="1.8" fill="#FFFFFF"/>` +
    `</g>`
  );
}

function effect(e) {
  const a = r2(Math.max(0, Math.min(1, e.alpha)));
  if (a <= 0) return "";
  switch (e.kind) {
    case "sparkle": {
      const s = e.size;
      return (
        `<g transform="translate(${r2(e.x)} ${r2(e.y)}) rotate(${r2(e.rot)})" opacity="${a}">` +
        `<path d="M0 ${-s} Q${s * 0.18} ${-s * 0.18} ${s} 0 Q${s * 0.18} ${s * 0.18} 0 ${s} Q${-s * 0.18} ${s * 0.18} ${-s} 0 Q${-s * 0.18} ${-s * 0.18} 0 ${-s} Z" fill="${e.colour}" stroke="#E0A100" stroke-width="0.8"/>` +
        `</g>`
      );
    }
    case "confetti":
      return `<rect x="${r2(e.x - e.size / 2)}" y="${r2(e.y - e.size / 4)}" width="${e.size}" height="${r2(e.size / 2)}" rx="1" fill="${e.colour}" opacity="${a}" transform="rotate(${r2(e.rot)} ${r2(e.x)} ${r2(e.y)})"/>`;
    case "cloud":
      return (
        `<g transform="translate(${r2(e.x)} ${r2(e.y)})" opacity="${a}">` +
        `<path d="M-22 6 A9 9 0 0 1 -16 -8 A12 12 0 0 1 6 -12 A10 10 0 0 1 22 -2 A8 8 0 0 1 20 10 L-18 10 A6 6 0 0 1 -22 6 Z" fill="#B8C4C9" stroke="#7D8E94" stroke-width="2" stroke-linejoin="round"/>` +
        `</g>`
      );
    case "drop":
      return `<path transform="translate(${r2(e.x)} ${r2(e.y)})" d="M0 -4 C1.5 -1.5 3 0 3 2 A3 3 0 0 1 -3 2 C-3 0 -1.5 -1.5 0 -4 Z" fill="${TEAR}" stroke="${TEAR_EDGE}" stroke-width="1" opacity="${a}"/>`;
    default:
      return "";
  }
}

/**
 * The figure in the given pose as an SVG group whose origin is the point on the ground below
 * the figure's middle. Effects are drawn around it in the same coordinates.
 */
export function figure(p, c, effects = []) {
  const lift = Math.min(1, Math.max(0, -p.y / 30));
  const shadow = `<ellipse cx="0" cy="2" rx="${r2(34 * (1 - lift * 0.35))}" ry="${r2(5.5 * (1 - lift * 0.3))}" fill="#0A323A" opacity="${r2(0.16 * (1 - lift * 0.4))}"/>`;
  const mid = -RY - 4;
  const cheeks = r2(Math.max(0, p.blush));
  const feet =
    `<ellipse cx="-15" cy="-3" rx="12" ry="7" fill="${c.shade}" stroke="${c.outline}" stroke-width="2.5"/>` +
    `<ellipse cx="15" cy="-3" rx="12" ry="7" fill="${c.shade}" stroke="${c.outline}" stroke-width="2.5"/>`;
  const upper =
    `<g transform="translate(0 ${r2(p.sink)}) scale(${r2(p.sx)} ${r2(p.sy)})">` +
    arm(-1, p.armL, c) +
    arm(1, p.armR, c) +
    sprout(p.leaf) +
    `<clipPath id="body"><ellipse cx="0" cy="${mid}" rx="${RX}" ry="${RY}"/></clipPath>` +
    `<ellipse cx="0" cy="${mid}" rx="${RX}" ry="${RY}" fill="${c.body}"/>` +
    `<g clip-path="url(#body)">` +
    `<ellipse cx="10" cy="${-RY + 10}" rx="${RX}" ry="${RY}" fill="${c.shade}" opacity="0.45"/>` +
    `<ellipse cx="-5" cy="${mid - 4}" rx="${RX - 6}" ry="${RY - 6}" fill="${c.body}"/>` +
    `<ellipse cx="0" cy="-14" rx="22" ry="15" fill="${c.light}" opacity="0.75"/>` +
    `<ellipse cx="-17" cy="${-2 * RY + 8}" rx="9" ry="5" fill="#FFFFFF" opacity="0.45" transform="rotate(-30 -17 ${-2 * RY + 8})"/>` +
    `</g>` +
    `<ellipse cx="0" cy="${mid}" rx="${RX}" ry="${RY}" fill="none" stroke="${c.outline}" stroke-width="3"/>` +
    `<ellipse cx="-25" cy="${-RY + 6}" rx="7" ry="4.5" fill="${c.cheek}" opacity="${cheeks}"/>` +
    `<ellipse cx="25" cy="${-RY + 6}" rx="7" ry="4.5" fill="${c.cheek}" opacity="${cheeks}"/>` +
    eye(-1, p, c) +
    eye(1, p, c) +
    mouth(p) +
    tear(p) +
    `</g>`;
  const body =
    `<g transform="translate(0 ${r2(p.y)}) rotate(${r2(p.tilt)}) rotate(${r2(p.flip)} 0 ${mid})">` +
    feet +
    upper +
    `</g>`;
  return shadow + body + effects.map(effect).join("");
}

export const FRAME_WIDTH = 256;

/** One frame of a sheet as a complete SVG document. */
export function frameSvg(file, frame, frameCount, frameHeight, palette) {
  const animation = ANIMATIONS[file];
  if (!animation) throw new Error(`no animation for ${file}`);
  const { pose: p, effects = [] } = animation(frame, frameCount);
  const ground = frameHeight - 10;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME_WIDTH}" height="${frameHeight}" viewBox="0 0 ${FRAME_WIDTH} ${frameHeight}">` +
    `<g transform="translate(${FRAME_WIDTH / 2} ${ground})">${figure(p, palette, effects)}</g>` +
    `</svg>`
  );
}
