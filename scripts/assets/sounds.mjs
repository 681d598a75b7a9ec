// The app's sounds, synthesised from tones, chords and filtered noise. Short feedback sounds are
// written as 16-bit mono WAV at 22.05 kHz; the longer ones as mono MP3 at 44.1 kHz (lamejs).
import { join } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { assetsDir, seeded, writeIfChanged } from "./util.mjs";

const WAV_RATE = 22050;
const MP3_RATE = 44100;
const MP3_KBPS = 64;

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

// Note numbers used below (C4 = 60).
const N = { C3: 48, E3: 52, A3: 57, C4: 60, Db4: 61, D4: 62, E4: 64, F4: 65, G4: 67, A4: 69, B4: 71 };
for (const [name, base] of Object.entries({
  C: 0,
  Db: 1,
  D: 2,
  Eb: 3,
  E: 4,
  F: 5,
  Fs: 6,
  G: 7,
  Ab: 8,
  A: 9,
  Bb: 10,
  B: 11,
})) {
  for (let octave = 3; octave <= 7; octave++) N[`${name}${octave}`] = 12 * (octave + 1) + base;
}

class Track {
  constructor(rate, seconds, seed = 1) {
    this.rate = rate;
    this.data = new Float32Array(Math.ceil(rate * seconds));
    this.random = seeded(seed);
  }

  /** Adds samples produced by fn(time since start, sample index) from `start` for `length` seconds. */
  add(start, length, fn) {
    const from = Math.max(0, Math.round(start * this.rate));
    const to = Math.min(this.data.length, Math.round((start + length) * this.rate));
    for (let i = from; i < to; i++) this.data[i] += fn((i - from) / this.rate, i - from);
  }

  /** A struck tone made of partials (ratio, level, decay rate), with a soft attack. */
  partials(start, freq, length, gain, list, attack = 0.004) {
    this.add(start, length, (t) => {
      const env = Math.min(1, t / attack);
      let v = 0;
      for (const [ratio, level, decay] of list)
        v += level * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t);
      return v * env * gain;
    });
  }

  bell(start, midi, gain = 0.5, length = 0.9) {
    this.partials(start, hz(midi), length, gain, [
      [1, 1, 5],
      [2, 0.45, 8],
      [3.01, 0.22, 12],
      [4.17, 0.1, 18],
      [5.43, 0.05, 26],
    ]);
  }

  marimba(start, midi, gain = 0.5, length = 0.6) {
    this.partials(
      start,
      hz(midi),
      length,
      gain,
      [
        [1, 1, 9],
        [3.93, 0.35, 30],
        [9.2, 0.08, 70],
      ],
      0.002,
    );
  }

  /** A soft rounded tone (sine with a little second harmonic), optionally gliding in pitch. */
  soft(start, fromHz, toHz, length, gain = 0.5, { attack = 0.01, release = 0.12, vibrato = 0 } = {}) {
    let phase = 0;
    this.add(start, length, (t) => {
      const k = t / length;
      const f = fromHz * (toHz / fromHz) ** k * (1 + vibrato * Math.sin(2 * Math.PI * 6 * t));
      phase += (2 * Math.PI * f) / this.rate;
      const env = Math.min(1, t / attack) * Math.min(1, (length - t) / release);
      return (Math.sin(phase) + 0.18 * Math.sin(2 * phase) + 0.06 * Math.sin(3 * phase)) * env * gain;
    });
  }

  /** A plucked string (Karplus-Strong). */
  pluck(start, midi, gain = 0.5, length = 0.8, damping = 0.996) {
    const period = Math.max(2, Math.round(this.rate / hz(midi)));
    const ring = new Float32Array(period);
    for (let i = 0; i < period; i++) ring[i] = this.random() * 2 - 1;
    let pos = 0;
    let last = 0;
    this.add(start, length, (t) => {
      const cur = ring[pos];
      const next = ring[(pos + 1) % period];
      ring[pos] = damping * 0.5 * (cur + next);
      pos = (pos + 1) % period;
      // a gentle low-pass takes the edge off the noise burst
      last += 0.5 * (cur - last);
      return last * gain * Math.min(1, t / 0.002);
    });
  }

  /**
   * Band-passed noise (a state-variable filter) with a centre frequency and level that follow
   * the given functions of time.
   */
  noise(start, length, centre, level, q = 1.2) {
    let low = 0;
    let band = 0;
    this.add(start, length, (t) => {
      const f = Math.min(0.45, 2 * Math.sin((Math.PI * centre(t)) / this.rate));
      const input = this.random() * 2 - 1;
      low += f * band;
      const high = input - low - band / q;
      band += f * high;
      return band * level(t);
    });
  }

  /** A light room: a few feedback delays and an all-pass, mixed under the dry sound. */
  room(mix = 0.18, size = 1) {
    const out = new Float32Array(this.data.length);
    const combs = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => ({
      buf: new Float32Array(Math.round(s * size * this.rate)),
      pos: 0,
    }));
    for (let i = 0; i < this.data.length; i++) {
      let wet = 0;
      for (const c of combs) {
        const y = c.buf[c.pos];
        c.buf[c.pos] = this.data[i] + y * 0.72;
        c.pos = (c.pos + 1) % c.buf.length;
        wet += y;
      }
      out[i] = this.data[i] + (wet / combs.length) * mix;
    }
    this.data = out;
  }

  /**
   * Scales to the given peak, cuts the tail where it has died away (or at `longest` seconds,
   * fading out over the last third) and fades both ends so they never click.
   */
  finish(peak = 0.7, longest = Infinity) {
    let max = 0;
    for (const v of this.data) max = Math.max(max, Math.abs(v));
    const k = max > 0 ? peak / max : 0;
    let end = Math.min(this.data.length, Math.round(longest * this.rate));
    while (end > 1 && Math.abs(this.data[end - 1] * k) < 0.003) end--;
    const data = this.data.slice(0, end);
    const fade = Math.round(0.004 * this.rate);
    const tail = Math.max(Math.round(0.03 * this.rate), Number.isFinite(longest) ? Math.round(end / 3) : 0);
    for (let i = 0; i < data.length; i++) {
      let g = k;
      if (i < fade) g *= i / fade;
      const left = data.length - i;
      if (left < tail) g *= Math.sin(((left / tail) * Math.PI) / 2) ** 2;
      data[i] *= g;
    }
    return data;
  }
}

function pcm16(samples) {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  return out;
}

export function wav(samples, rate) {
  const pcm = pcm16(samples);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + pcm.length * 2, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(pcm.length * 2, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer)]);
}

export function mp3(samples, rate) {
  const encoder = new Mp3Encoder(1, rate, MP3_KBPS);
  const pcm = pcm16(samples);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------
// The sounds
// ---------------------------------------------------------------------------------------------

function whoosh(rate) {
  const s = new Track(rate, 0.6, 11);
  const length = 0.5;
  const shape = (t) => Math.sin(Math.PI * Math.min(1, t / length) ** 0.8) ** 2;
  // two resonant bands of noise that sweep up and back down, like air moving past
  s.noise(
    0,
    length,
    (t) => 320 + 1600 * shape(t),
    (t) => shape(t),
    2.5,
  );
  s.noise(
    0,
    length,
    (t) => 160 + 420 * shape(t),
    (t) => 0.8 * shape(t),
    1.5,
  );
  s.room(0.12, 0.8);
  return s.finish(0.45);
}

/** A run of notes, `gap` seconds apart, played by one instrument. */
function run(s, instrument, start, notes, gap, gain, length) {
  for (const [i, n] of notes.entries()) s[instrument](start + i * gap, n, gain, length);
}

function correctSound1(rate) {
  const s = new Track(rate, 0.9);
  s.bell(0, N.C6, 0.5);
  s.bell(0.09, N.G6, 0.55);
  s.room(0.15);
  return s.finish(0.7);
}

function correctSound2(rate) {
  const s = new Track(rate, 0.8);
  run(s, "marimba", 0, [N.G5, N.B5, N.D6], 0.07, 0.5, 0.6);
  s.room(0.15);
  return s.finish(0.7);
}

// Nine short "right" sounds: each a small rising figure.
const CORRECT = [
  (s) => run(s, "bell", 0, [N.C6, N.E6], 0.08, 0.5, 0.7),
  (s) => run(s, "bell", 0, [N.D6, N.A6], 0.09, 0.5, 0.7),
  (s) => run(s, "marimba", 0, [N.C5, N.E5, N.G5, N.C6], 0.05, 0.5, 0.5),
  (s) => run(s, "pluck", 0, [N.E5, N.Ab5, N.B5], 0.06, 0.55, 0.6),
  (s) => run(s, "bell", 0, [N.C6, N.E6, N.G6], 0.025, 0.4, 0.8),
  (s) => run(s, "marimba", 0, [N.F5, N.A5, N.C6], 0.06, 0.5, 0.5),
  (s) => {
    s.soft(0, 500, 1000, 0.09, 0.3, { attack: 0.005, release: 0.04 });
    s.bell(0.08, N.C6, 0.5, 0.7);
  },
  (s) => run(s, "pluck", 0, [N.G5, N.B5, N.D6, N.G6], 0.03, 0.45, 0.7),
  (s) => run(s, "bell", 0, [N.A5, N.Db6, N.E6], 0.07, 0.45, 0.7),
];

// Seven longer sounds for a streak of right answers: a rising arpeggio, a chord and a sparkle.
const STREAK_KEYS = [N.C5, N.D5, N.E5, N.F5, N.G5, N.A4, N.Bb4];
function streak(index) {
  return (s) => {
    const root = STREAK_KEYS[index];
    const steps = index % 2 === 0 ? [0, 4, 7, 12, 16] : [0, 7, 12, 16, 19];
    const instrument = ["marimba", "bell", "pluck"][index % 3];
    run(
      s,
      instrument,
      0,
      steps.map((x) => root + x),
      0.075,
      0.45,
      0.6,
    );
    const chordAt = steps.length * 0.075 + 0.02;
    for (const x of [12, 16, 19]) s.bell(chordAt, root + x, 0.28, 0.9);
    for (let i = 0; i < 5; i++) s.bell(chordAt + 0.08 + i * 0.06, root + 24 + [0, 7, 4, 12, 7][i], 0.12, 0.4);
  };
}

// Six gentle "not quite" sounds: falling, soft and low.
const WRONG = [
  (s) => {
    s.soft(0, hz(N.E4), hz(N.E4), 0.16, 0.5);
    s.soft(0.17, hz(N.Db4), hz(N.Db4) * 0.98, 0.3, 0.5);
  },
  (s) => run(s, "marimba", 0, [N.A3, N.E3], 0.14, 0.6, 0.5),
  (s) => s.soft(0, 420, 250, 0.42, 0.55, { release: 0.2, vibrato: 0.01 }),
  (s) => run(s, "pluck", 0, [N.D4, N.A3], 0.15, 0.6, 0.5),
  (s) => {
    s.soft(0, 220, 210, 0.12, 0.45);
    s.soft(0.15, 196, 180, 0.22, 0.45);
  },
  (s) => run(s, "marimba", 0, [N.G4, N.F4, N.D4], 0.1, 0.5, 0.5),
];

function textComplete(rate) {
  const s = new Track(rate, 2.6, 5);
  run(s, "marimba", 0, [N.C5, N.E5, N.G5, N.C6, N.E6], 0.09, 0.45, 0.6);
  // a held chord under a sparkle
  for (const n of [N.C5, N.E5, N.G5, N.C6])
    s.soft(0.45, hz(n), hz(n), 1.7, 0.12, { attack: 0.08, release: 0.9, vibrato: 0.002 });
  for (const n of [N.C6, N.E6, N.G6]) s.bell(0.45, n, 0.3, 1.4);
  for (let i = 0; i < 7; i++) s.bell(0.55 + i * 0.09, N.C7 + [0, 4, 7, 12, 7, 4, 12][i], 0.08, 0.5);
  s.room(0.22, 1.2);
  return s.finish(0.7);
}

function applause(rate) {
  const length = 3.2;
  const s = new Track(rate, length + 0.3, 7);
  const r = s.random;
  const crowd = (t) => Math.min(1, t / 0.35) * (t > length - 1.2 ? Math.max(0, (length - t) / 1.2) : 1);
  for (let person = 0; person < 16; person++) {
    const centre = 900 + r() * 1800;
    const rateHz = 3.6 + r() * 2.4;
    let t = r() * 0.25;
    while (t < length) {
      const level = crowd(t) * (0.5 + r() * 0.5);
      if (level > 0.02) {
        const decay = 35 + r() * 30;
        s.noise(
          t,
          0.09,
          () => centre,
          (u) => level * Math.min(1, u / 0.002) * Math.exp(-decay * u),
          1.5,
        );
      }
      t += (1 / rateHz) * (0.8 + r() * 0.4);
    }
  }
  // the soft wash of a room full of hands
  s.noise(
    0,
    length,
    () => 1400,
    (t) => 0.08 * crowd(t),
    0.5,
  );
  s.room(0.25, 1.3);
  return s.finish(0.6);
}

/** A short feedback sound, at most `seconds` long. */
function short(seed, draw, seconds) {
  return (rate) => {
    const s = new Track(rate, seconds + 0.2, seed);
    draw(s);
    s.room(0.15);
    return s.finish(0.7, seconds);
  };
}

/** Every sound: its path under app/assets/ and how to make it. */
export const SOUNDS = [
  { path: "sounds/whoosh.mp3", make: whoosh },
  { path: "sounds/correct_sound_1.mp3", make: correctSound1 },
  { path: "sounds/correct_sound_2.mp3", make: correctSound2 },
  { path: "sounds/text_complete_sound_2.mp3", make: textComplete },
  { path: "sounds/applause.mp3", make: applause },
  ...CORRECT.map((draw, i) => ({ path: `sounds/feedback/correct_${i + 1}.wav`, make: short(20 + i, draw, 0.6) })),
  ...STREAK_KEYS.map((_, i) => ({
    path: `sounds/feedback/successive_correct_${i + 1}.wav`,
    make: short(40 + i, streak(i), 1.1),
  })),
  ...WRONG.map((draw, i) => ({ path: `sounds/feedback/wrong_${i + 1}.wav`, make: short(60 + i, draw, 0.55) })),
];

export function buildSounds(log) {
  const written = [];
  for (const { path, make } of SOUNDS) {
    const isMp3 = path.endsWith(".mp3");
    const rate = isMp3 ? MP3_RATE : WAV_RATE;
    const samples = make(rate);
    const data = isMp3 ? mp3(samples, rate) : wav(samples, rate);
    const file = join(assetsDir, path);
    if (writeIfChanged(file, data)) written.push(file);
    log(`${path}: ${(samples.length / rate).toFixed(2)} s, ${(data.length / 1024).toFixed(1)} KB`);
  }
  return written;
}
