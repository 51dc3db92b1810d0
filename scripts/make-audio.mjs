// Synthesises Kestrum's three background-music loops into public/audio/*.wav, and from the
// same samples the compressed copies the game plays where it can (*.ogg: Opus at 32 kbit/s).
// The WAVs need Node built-ins only and are byte-for-byte deterministic (seeded noise); the
// Opus copies need opusenc from Debian's opus-tools (`apt-get install opus-tools`).
// Every track is rendered on a circular timeline: notes and effect tails that run
// past the end wrap round to the start, so the file loops without a seam.
//
//   node scripts/make-audio.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Sample rate of every voice, delay line and file here. Half of it, 11025 Hz, is the highest
 * frequency the tracks can hold, so bright partials and filter cutoffs are limited against NYQ.
 */
export const SAMPLE_RATE = 22050;
const SR = SAMPLE_RATE;
const TAU = Math.PI * 2;
const NYQ = SR / 2;

/** Peak level every track is normalised to (full scale = 1). */
export const TARGET_PEAK = 0.89;

export const musicCredit = '音乐：Kestrum 原创合成曲目（Tea Time Again / Cyber Waiting / Pyrrhic Victory）';

// ---------------------------------------------------------------- basics

function mulberry32(seed) {
  // The state is one unsigned 32-bit number private to the returned function. Each track makes its
  // own generator from a fixed seed, so rendering one track does not change the noise in another.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number in [0, 1). Voices turn it into
    // noise in [-1, 1) with rng() * 2 - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Equal temperament around A4: note 69 gives 440 Hz, and 12 semitones lower, note 57, gives 220
 * Hz.
 */
const mtof = (m) => 440 * 2 ** ((m - 69) / 12);

const PITCH_CLASS = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C5", "F#4", "Bb3" → MIDI note number. */
function noteNumber(name) {
  // Accepts one capital letter, at most one accidental and a single-digit octave that may be
  // negative. Anything else throws, so a typo in a melody stops the render.
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  // Octaves start at C, and C4 is 60: 12 * (4 + 1) + 0. Bb3 gives 12 * 4 + 11 - 1 = 58.
  return 12 * (Number(m[3]) + 1) + PITCH_CLASS[m[1]] + acc;
}

/** "C5:1.5 r:0.5 Bb4:2" → [{ beat, dur, midi }], beats counted from `startBeat`. */
function phrase(text, startBeat = 0) {
  // With startBeat 4, "C5:1.5 r:0.5 Bb4:2" puts C5 on beat 4 and Bb4 on beat 6.
  const out = [];
  let beat = startBeat;
  for (const tok of text.trim().split(/\s+/)) {
    const [name, len] = tok.split(':');
    // Each token needs its length: without one this is NaN, and so is the position of the notes
    // that follow.
    const dur = Number(len);
    // A rest adds no note but still moves the beat forward, so it keeps the following notes in
    // place.
    if (name !== 'r') out.push({ beat, dur, midi: noteNumber(name) });
    beat += dur;
  }
  return out;
}

/**
 * Keyed by what follows the root in a chord symbol, with semitones above the root as values. Order
 * matters: the walking bass takes index 1 as its third, and the arpeggio uses the first three
 * entries.
 */
const CHORD_SHAPES = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  7: [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
  6: [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  sus4: [0, 5, 7],
};

/** "Bbmaj7" → { root: pitch class, tones: intervals }. */
function chord(symbol) {
  const m = /^([A-G])([#b]?)(.*)$/.exec(symbol);
  // An unreadable root and an unknown suffix both leave this without a shape, so the next line
  // rejects either one.
  const tones = m && CHORD_SHAPES[m[3]];
  if (!tones) throw new Error(`bad chord ${symbol}`);
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  // Adding 12 before the remainder keeps flats in range: Cb is (0 - 1 + 12) % 12 = 11.
  return { root: (PITCH_CLASS[m[1]] + acc + 12) % 12, tones };
}

/** The chord's pitch classes laid out inside one octave starting at `low`. */
function voicing(ch, low, { withRoot = true } = {}) {
  const notes = [];
  for (const iv of ch.tones) {
    // Only chords of four notes can lose their root, which the bass covers; a triad keeps it so
    // that three notes still sound.
    if (!withRoot && iv === 0 && ch.tones.length > 3) continue;
    const pc = (ch.root + iv) % 12;
    // Moves the pitch class to its first occurrence at or above low; the 120 keeps the left side
    // of the remainder positive for the registers used here. Fmaj7 from 53 without its root
    // becomes 57, 60, 64.
    notes.push(low + ((pc - low + 120) % 12));
  }
  // Sorted from low to high, because the piano part staggers the notes in this order.
  return notes.sort((a, b) => a - b);
}

/** Lowest note with the chord's root at or above `low`. */
const rootAbove = (ch, low) => low + ((ch.root - low + 120) % 12);

/** A bar of chord symbols ("Gm7 C7") → [{ ch, beat, beats }] segments. */
function barChords(text, beatsPerBar = 4) {
  // The chords share the bar equally: "Gm7 C7" gives two segments of 2 beats, at beats 0 and 2.
  // Names must be separated by exactly one space, since an empty name is a bad chord.
  const names = text.split(' ');
  const beats = beatsPerBar / names.length;
  return names.map((n, i) => ({ ch: chord(n), beat: i * beats, beats }));
}

// ---------------------------------------------------------------- oscillators and filters

function polyBlep(t, dt) {
  // Correction for a jump in a waveform, where t is the phase since the jump and dt the phase step
  // per sample. It is nonzero only within one step on either side, running from 0 up to 1 before
  // the jump and from -1 back to 0 after it.
  if (t < dt) {
    t /= dt;
    return t + t - t * t - 1;
  }
  if (t > 1 - dt) {
    t = (t - 1) / dt;
    return t * t + t + t + 1;
  }
  return 0;
}

/** Band-limited sawtooth, phase in [0, 1). */
class Saw {
  constructor(phase = 0) {
    this.p = phase;
  }
  next(freq) {
    const dt = freq / SR;
    // The plain ramp leaps from 1 to -1 at the wrap. Subtracting the correction brings both sides
    // to 0 there, which softens the step and reduces aliasing.
    const y = 2 * this.p - 1 - polyBlep(this.p, dt);
    this.p += dt;
    // One subtraction is enough as long as freq stays below the sample rate, so that dt is less
    // than 1.
    if (this.p >= 1) this.p -= 1;
    return y;
  }
}

/** Band-limited pulse of duty `width`, DC removed. */
class Pulse {
  constructor(width = 0.5, phase = 0) {
    this.p = phase;
    this.w = width;
  }
  next(freq) {
    const dt = freq / SR;
    const w = this.w;
    let y = this.p < w ? 1 : -1;
    y += polyBlep(this.p, dt);
    // Shifts the phase so that the falling edge at w lands on 0, where polyBlep expects a jump.
    // For w = 0.3, phase 0.3 gives q = 1, which wraps to 0.
    let q = this.p + 1 - w;
    if (q >= 1) q -= 1;
    y -= polyBlep(q, dt);
    this.p += dt;
    if (this.p >= 1) this.p -= 1;
    // The average of the raw pulse is 2w - 1, or -0.4 for a width of 0.3; subtracting it centres
    // the wave on zero.
    return y - (2 * w - 1);
  }
}

/** Topology-preserving state-variable filter: stable at any cutoff. */
class Svf {
  /**
   * ic1 and ic2 carry the filter's memory from one sample to the next, so each signal needs its
   * own instance. The coefficients do not exist until set has been called, and run needs them.
   */
  constructor() {
    this.ic1 = 0;
    this.ic2 = 0;
    this.low = 0;
    this.band = 0;
    this.high = 0;
    // No clamped cutoff can equal -1, so the first call to set gets past its early return and
    // computes the coefficients.
    this.fc = -1;
    this.q = -1;
  }
  set(fc, q) {
    // The tangent below grows without bound towards half the sample rate, so the cutoff is held to
    // at most 92 % of it, about 10143 Hz.
    fc = Math.min(Math.max(fc, 20), NYQ * 0.92);
    // Skips the tangent when nothing changed. A real change replaces only the coefficients and
    // leaves the memory alone, so a cutoff can sweep in the middle of a note.
    if (fc === this.fc && q === this.q) return this;
    this.fc = fc;
    this.q = q;
    const g = Math.tan((Math.PI * fc) / SR);
    this.k = 1 / q;
    this.a1 = 1 / (1 + g * (g + this.k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
    return this;
  }
  /**
   * Advances the filter by one sample and returns the low-pass output. The band-pass and high-pass
   * values of the same step are left in band and high, so callers that want those ignore the
   * result and read the field.
   */
  run(x) {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.low = v2;
    this.band = v1;
    this.high = x - this.k * v1 - v2;
    return v2;
  }
}

/** Envelope: linear attack, linear decay to sustain, squared release after `dur`. */
function adsr(a, d, s, r, dur) {
  const level = (t) => (t < a ? t / a : t < a + d ? 1 - ((1 - s) * (t - a)) / d : s);
  // The release starts from the level reached at dur, not from the sustain level. With an attack
  // of 0.06 s, a note of 0.03 s fades from 0.5 instead of jumping.
  const atRelease = level(dur);
  return (t) => {
    if (t < dur) return level(t);
    const u = (t - dur) / r;
    return u >= 1 ? 0 : atRelease * (1 - u) * (1 - u);
  };
}

/** Short linear fade-in used by every percussive voice so no hit starts with a step. */
const ramp = (t, len) => (t < len ? t / len : 1);

/**
 * Rounds up and returns at least one sample, so even a zero duration gives a usable array: 0.05 s
 * is 1102.5 samples and becomes 1103.
 */
const buffer = (seconds) => new Float32Array(Math.max(1, Math.ceil(seconds * SR)));

// ---------------------------------------------------------------- instruments
// Each returns a Float32Array of roughly unit peak; the arrangement sets levels.

function flute(f, dur, vel, rng) {
  // The buffer runs 0.18 s past the note, a little more than the 0.16 s release, so the sound has
  // reached zero before the array ends.
  const out = buffer(dur + 0.18);
  const env = adsr(0.06, 0.15, 0.8, 0.16, dur);
  // Shapes the breath noise with a low-pass that follows the pitch at 2.2 times the note, up to
  // 6000 Hz.
  const breath = new Svf().set(Math.min(f * 2.2, 6000), 1.5);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // Vibrato grows in over the first 0.4 s. It scales the phase step below rather than the phase
    // itself, so the pitch bends without breaks in the wave.
    const vib = 1 + 0.0045 * Math.min(1, t / 0.4) * Math.sin(TAU * 5.1 * t);
    ph += (f * vib) / SR;
    const p = TAU * ph;
    let y = Math.sin(p) + 0.32 * Math.sin(2 * p) + 0.11 * Math.sin(3 * p) + 0.04 * Math.sin(4 * p);
    const e = env(t);
    // The noise is strongest at the start, 0.59, and settles quickly to 0.09, so a note begins
    // with a puff of air and keeps a faint hiss.
    y += breath.run(rng() * 2 - 1) * (0.09 + 0.5 * Math.exp(-t * 30));
    out[i] = y * e * vel;
  }
  return out;
}

function epiano(f, dur, vel) {
  const out = buffer(dur + 0.45);
  // Higher notes die away sooner: the rate is about 1.6 per second at 440 Hz and 2.1 at 880 Hz.
  const decay = 1.1 + f / 900;
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    ph += f / SR;
    const p = TAU * ph;
    // Depth of the phase modulation. It starts higher for harder hits and falls towards 0.12, so
    // the tone opens bright and mellows: at velocity 0.8 it begins at 1.49.
    const index = (0.25 + 1.4 * vel) * Math.exp(-t * 5) + 0.12;
    let y = Math.sin(p + index * Math.sin(p));
    // The seventh partial gives the struck, metallic edge. It is left out from about 1417 Hz
    // upwards, where it would come too close to half the sample rate.
    if (f * 7 < NYQ * 0.9) y += 0.1 * vel * Math.exp(-t * 11) * Math.sin(7 * p);
    let e = ramp(t, 0.003) * Math.exp(-t * decay);
    // After dur a squared fade reaches zero over 0.45 s, the same time that was added to the
    // buffer, so the ring is not cut off.
    if (t > dur) e *= Math.max(0, 1 - (t - dur) / 0.45) ** 2;
    out[i] = y * e * vel;
  }
  return out;
}

function vibes(f, dur, vel) {
  const out = buffer(dur + 1.2);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    ph += f / SR;
    const p = TAU * ph;
    let y = Math.sin(p);
    // The partials at 4 and 10 times the pitch make the bar-like strike and fade faster than the
    // fundamental. Each is dropped when it would near half the sample rate, the upper one from
    // about 992 Hz.
    if (f * 4 < NYQ * 0.9) y += 0.3 * Math.exp(-t * 7) * Math.sin(4 * p);
    if (f * 10 < NYQ * 0.9) y += 0.08 * Math.exp(-t * 16) * Math.sin(10 * p);
    // Tremolo that moves the level between 1 and 0.78 at 5.5 Hz, beginning at full level so the
    // strike is not weakened.
    const trem = 1 - 0.22 * (0.5 - 0.5 * Math.cos(TAU * 5.5 * t));
    let e = ramp(t, 0.002) * Math.exp(-t * 1.6) * trem;
    if (t > dur) e *= Math.max(0, 1 - (t - dur) / 1.2) ** 2;
    out[i] = y * e * vel;
  }
  return out;
}

function uprightBass(f, dur, vel, rng) {
  const out = buffer(dur + 0.12);
  // Low-passed noise for the finger on the string; its decay of 45 per second leaves about 1 %
  // after 0.1 s.
  const thump = new Svf().set(400, 0.7);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    ph += f / SR;
    const p = TAU * ph;
    let y =
      Math.sin(p) +
      0.45 * Math.sin(2 * p) +
      0.22 * Math.exp(-t * 6) * Math.sin(3 * p) +
      0.1 * Math.exp(-t * 10) * Math.sin(4 * p);
    y += thump.run(rng() * 2 - 1) * 0.8 * Math.exp(-t * 45);
    // Two decays together: a quick drop of about a third after the pluck, then a long slow ring.
    let e = ramp(t, 0.006) * (0.35 * Math.exp(-t * 6) + 0.65 * Math.exp(-t * 1.1));
    if (t > dur) e *= Math.max(0, 1 - (t - dur) / 0.12) ** 2;
    out[i] = y * e * vel;
  }
  return out;
}

/** Detuned-saw pad through a gentle low-pass; `cutoff` in Hz. */
function pad(f, dur, vel, { cutoff = 1400, attack = 0.4, release = 0.8, detune = 0.006, voices = 3 } = {}) {
  const out = buffer(dur + release);
  const env = adsr(attack, 0.3, 0.85, release, dur);
  const saws = [];
  // Spaced start phases, 0, 0.37 and 0.74 for three voices, keep the saws from wrapping together
  // and adding up to one large step at the start.
  for (let v = 0; v < voices; v++) saws.push(new Saw((v * 0.37) % 1));
  // Spreads the voices evenly from -detune to +detune, so three voices get -0.006, 0 and 0.006.
  // One voice is a separate case because the formula would divide zero by zero.
  const spread = voices === 1 ? [0] : saws.map((_, v) => -detune + (2 * detune * v) / (voices - 1));
  const lp1 = new Svf().set(cutoff, 0.7);
  const lp2 = new Svf().set(cutoff * 1.3, 0.6);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const drift = 1 + 0.0015 * Math.sin(TAU * 0.3 * t);
    let y = 0;
    for (let v = 0; v < voices; v++) y += saws[v].next(f * (1 + spread[v]) * drift);
    // Dividing by the voice count keeps the level the same however many saws are used. Two filters
    // in series cut the highs more steeply than one.
    y = lp2.run(lp1.run(y / voices));
    out[i] = y * env(t) * vel;
  }
  return out;
}

function arpSynth(f, dur, vel, cutoff) {
  const out = buffer(dur + 0.06);
  const pulse = new Pulse(0.3);
  const saw = new Saw(0.5);
  const lp = new Svf();
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // The cutoff moves only every 16 samples, about 0.7 ms, which saves computing a tangent per
    // sample. Index 0 qualifies, so the filter is ready before its first run. It opens at 3.2
    // times cutoff and closes quickly towards it.
    if ((i & 15) === 0) lp.set(cutoff * (1 + 2.2 * Math.exp(-t * 28)), 2.8);
    const y = lp.run(pulse.next(f) + 0.5 * saw.next(f * 1.004));
    let e = ramp(t, 0.002) * Math.exp(-t * 7);
    if (t > dur) e *= Math.max(0, 1 - (t - dur) / 0.06);
    out[i] = y * e * vel;
  }
  return out;
}

function pulseBass(f, dur, vel) {
  const out = buffer(dur + 0.04);
  const saw = new Saw();
  const sq = new Pulse(0.5, 0.25);
  const lp = new Svf();
  let sub = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // Harder notes open the filter further: at velocity 1 the cutoff starts at 1670 Hz and falls
    // towards 170 Hz.
    if ((i & 15) === 0) lp.set(170 + 1500 * vel * Math.exp(-t * 16), 3.2);
    sub += f / SR;
    let y = lp.run(saw.next(f) + 0.4 * sq.next(f * 0.5));
    // The sine is added after the filter, so the bottom of the note stays steady while the filter
    // closes over the saw and the square.
    y += 0.6 * Math.sin(TAU * sub);
    let e = ramp(t, 0.003);
    if (t > dur) e *= Math.max(0, 1 - (t - dur) / 0.04) ** 2;
    out[i] = y * e * vel;
  }
  return out;
}

function synthLead(f, dur, vel) {
  const out = buffer(dur + 0.2);
  const env = adsr(0.012, 0.25, 0.7, 0.2, dur);
  const a = new Saw(0.1);
  const b = new Saw(0.6);
  const sq = new Pulse(0.5, 0.3);
  const lp = new Svf();
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    if ((i & 15) === 0) lp.set(1600 + 2200 * Math.exp(-t * 6), 1.3);
    // Vibrato waits 0.2 s and reaches full depth at 0.5 s, so short notes stay straight and held
    // ones come alive.
    const vib = 1 + 0.005 * Math.min(1, Math.max(0, t - 0.2) / 0.3) * Math.sin(TAU * 5.6 * t);
    const ff = f * vib;
    // The two saws sit 0.4 % above and below the pitch and beat slowly, about 3.5 times a second
    // at 440 Hz; the square adds the octave below.
    const y = lp.run(0.5 * a.next(ff * 1.004) + 0.5 * b.next(ff * 0.996) + 0.45 * sq.next(ff * 0.5));
    out[i] = y * env(t) * vel;
  }
  return out;
}

/** FM brass: the modulation index follows the envelope, so loud means bright. */
function brass(f, dur, vel, { bright = 2.6, attack = 0.06, cutoff = 3800 } = {}) {
  const out = buffer(dur + 0.22);
  const env = adsr(attack, 0.3, 0.72, 0.2, dur);
  const lp = new Svf().set(cutoff, 0.7);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // The note starts about a third of a semitone flat and slides up with a time constant of 35
    // ms, like a player finding the pitch.
    const scoop = 2 ** ((-0.35 * Math.exp(-t / 0.035)) / 12);
    const vib = 1 + 0.0035 * Math.min(1, Math.max(0, t - 0.3) / 0.3) * Math.sin(TAU * 5.2 * t);
    ph += (f * scoop * vib) / SR;
    const p = TAU * ph;
    const e = env(t);
    // Above 700 Hz the depth shrinks in proportion, so 1400 Hz gets half. Without that the
    // sidebands of high notes would reach past half the sample rate and fold back.
    const index = bright * vel * (0.25 + 0.75 * e) * (f > 700 ? 700 / f : 1);
    const y = lp.run(Math.sin(p + index * Math.sin(p)) + 0.15 * Math.sin(2 * p + index * 0.5 * Math.sin(p)));
    out[i] = y * e * vel;
  }
  return out;
}

function strings(f, dur, vel, { attack = 0.3, release = 0.7, cutoff = 2400 } = {}) {
  const out = buffer(dur + release);
  const env = adsr(attack, 0.4, 0.9, release, dur);
  const detunes = [-0.006, -0.002, 0.002, 0.006];
  const saws = detunes.map((_, k) => new Saw(k * 0.23));
  const lp = new Svf().set(cutoff, 0.6);
  const lp2 = new Svf().set(cutoff * 1.4, 0.6);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    let y = 0;
    for (let k = 0; k < 4; k++) {
      // Each saw has its own vibrato rate, from 4.8 to 5.91 Hz, and its own phase. They drift
      // against one another and sound like several players rather than one.
      const vib = 1 + 0.003 * Math.sin(TAU * (4.8 + k * 0.37) * t + k);
      y += saws[k].next(f * (1 + detunes[k]) * vib);
    }
    out[i] = lp2.run(lp.run(y / 4)) * env(t) * vel;
  }
  return out;
}

// Percussion -----------------------------------------------------------

function kick(vel, rng, { f0 = 115, f1 = 46, sweep = 0.035, decay = 7, click = 0.25, len = 0.6 } = {}) {
  const out = buffer(len);
  const lp = new Svf().set(2500, 0.7);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // The pitch falls from f0 towards f1 and has covered about 63 % of the way after sweep
    // seconds: with the defaults it goes from 115 Hz to about 71 Hz in 35 ms. The changing
    // frequency has to be summed into a phase.
    ph += (f1 + (f0 - f1) * Math.exp(-t / sweep)) / SR;
    let y = Math.sin(TAU * ph) * Math.exp(-t * decay);
    y += lp.run(rng() * 2 - 1) * click * Math.exp(-t * 250);
    // An exponential never quite reaches zero, so the last 50 ms are also faded linearly to end
    // the hit without a click.
    const tail = Math.max(0, 1 - Math.max(0, t - (len - 0.05)) / 0.05);
    out[i] = y * ramp(t, 0.0015) * tail * vel;
  }
  return out;
}

function snare(vel, rng, { tone = 185, toneDecay = 22, noiseDecay = 16, bright = 6500, len = 0.4 } = {}) {
  const out = buffer(len);
  const hp = new Svf().set(900, 0.7);
  const lp = new Svf().set(bright, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    let y =
      (Math.sin(TAU * tone * t) + 0.5 * Math.sin(TAU * tone * 1.78 * t)) * 0.6 * Math.exp(-t * toneDecay);
    // The call is made for its side effect: the next line reads hp.high. High-pass and low-pass
    // together keep the noise between 900 Hz and bright.
    hp.run(rng() * 2 - 1);
    y += lp.run(hp.high) * 1.1 * Math.exp(-t * noiseDecay);
    const tail = Math.max(0, 1 - Math.max(0, t - (len - 0.04)) / 0.04);
    out[i] = y * ramp(t, 0.001) * tail * vel;
  }
  return out;
}

function brush(vel, rng) {
  const out = buffer(0.45);
  const bp = new Svf().set(3200, 0.6);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    bp.run(rng() * 2 - 1);
    // The 18 ms fade-in, much longer than that of the other drums, makes a soft swish instead of a
    // hit.
    const e = ramp(t, 0.018) * Math.exp(-t * 9) * Math.max(0, 1 - Math.max(0, t - 0.4) / 0.05);
    out[i] = bp.band * 1.6 * e * vel;
  }
  return out;
}

function hat(vel, rng, { decay = 55, tone = 7500 } = {}) {
  // The length follows the decay, so the level is down to e^-7, under 0.1 %, when the buffer ends:
  // 0.5 s for a decay of 14. Very slow decays are capped at 1.2 s.
  const len = Math.min(1.2, 7 / decay);
  const out = buffer(len);
  const hp = new Svf().set(tone, 0.9);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    hp.run(rng() * 2 - 1);
    const e = ramp(t, 0.001) * Math.exp(-t * decay) * Math.max(0, 1 - Math.max(0, t - (len - 0.02)) / 0.02);
    out[i] = hp.high * e * vel;
  }
  return out;
}

function ride(vel, rng) {
  const out = buffer(1.3);
  // These frequencies are not multiples of one note, which makes the tone sound like metal rather
  // than a pitch.
  const partials = [3150, 4270, 5410, 2380];
  const hp = new Svf().set(6000, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    let y = 0;
    for (let k = 0; k < partials.length; k++) y += Math.sin(TAU * partials[k] * t + k) * 0.22;
    y *= Math.exp(-t * 3.2);
    hp.run(rng() * 2 - 1);
    y += hp.high * 0.5 * Math.exp(-t * 14);
    const e = ramp(t, 0.001) * Math.max(0, 1 - Math.max(0, t - 1.2) / 0.1);
    out[i] = y * e * vel;
  }
  return out;
}

function clap(vel, rng) {
  const out = buffer(0.35);
  const bp = new Svf().set(1500, 1.1);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    bp.run(rng() * 2 - 1);
    let e = 0;
    // Three short bursts 11 ms apart imitate several hands, and a slower tail follows from 30 ms.
    // Taking the maximum instead of a sum keeps the envelope from rising above 1 where they
    // overlap.
    for (const at of [0, 0.011, 0.022]) if (t >= at) e = Math.max(e, Math.exp(-(t - at) * 180));
    if (t >= 0.03) e = Math.max(e, 0.7 * Math.exp(-(t - 0.03) * 13));
    e *= ramp(t, 0.001) * Math.max(0, 1 - Math.max(0, t - 0.3) / 0.05);
    out[i] = bp.band * 2.2 * e * vel;
  }
  return out;
}

function crash(vel, rng, len = 2.6) {
  const out = buffer(len);
  const hp = new Svf().set(3500, 0.7);
  const bp = new Svf().set(6500, 1.2);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // One noise value feeds both filters, so each sample draws from the generator once.
    const n = rng() * 2 - 1;
    hp.run(n);
    bp.run(n);
    const e =
      ramp(t, 0.002) * (0.6 * Math.exp(-t * 1.5) + 0.4 * Math.exp(-t * 9)) * Math.max(0, 1 - t / len) ** 0.5;
    out[i] = (hp.high * 0.7 + bp.band * 0.8) * e * vel;
  }
  return out;
}

function timpani(f, vel, rng, len = 1.6) {
  const out = buffer(len);
  // Partials of the drum head relative to the strike note. The four arrays here are read by the
  // same index, and the higher partials are quieter and fade sooner.
  const ratios = [1, 1.504, 1.742, 2.0];
  const amps = [1, 0.5, 0.25, 0.18];
  const decays = [2.4, 3.5, 4.5, 5];
  const lp = new Svf().set(300, 0.7);
  const ph = [0, 0, 0, 0];
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // The head sounds 2.5 % sharp when struck and relaxes to pitch within a fraction of a second.
    const bend = 1 + 0.025 * Math.exp(-t * 18);
    let y = 0;
    for (let k = 0; k < 4; k++) {
      ph[k] += (f * ratios[k] * bend) / SR;
      y += amps[k] * Math.exp(-t * decays[k]) * Math.sin(TAU * ph[k]);
    }
    y += lp.run(rng() * 2 - 1) * 1.2 * Math.exp(-t * 28);
    const e = ramp(t, 0.003) * Math.max(0, 1 - Math.max(0, t - (len - 0.1)) / 0.1);
    out[i] = y * e * vel;
  }
  return out;
}

function tick(vel, rng, f) {
  const out = buffer(0.05);
  const hp = new Svf().set(5000, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    hp.run(rng() * 2 - 1);
    const y = Math.sin(TAU * f * t) * Math.exp(-t * 220) + hp.high * 0.4 * Math.exp(-t * 400);
    out[i] = y * ramp(t, 0.0006) * Math.max(0, 1 - t / 0.05) * vel;
  }
  return out;
}

/** Filtered-noise sweep that rises in pitch and level over `len` seconds. */
function riser(len, vel, rng) {
  const out = buffer(len);
  const bp = new Svf();
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const u = t / len;
    // The sweep is exponential, so each octave takes equal time: from 350 to 5500 Hz, the halfway
    // point is about 1387 Hz.
    if ((i & 15) === 0) bp.set(350 * (5500 / 350) ** u, 2.2);
    bp.run(rng() * 2 - 1);
    // The level grows with the square of the time and drops to zero in the last 30 ms, leaving
    // room for the downbeat it leads to.
    const e = u * u * Math.min(1, (len - t) / 0.03);
    out[i] = bp.band * 2 * e * vel;
  }
  return out;
}

// ---------------------------------------------------------------- effects

/** Mono Freeverb-style room: parallel damped combs into series all-passes. */
function makeReverb(size, damp) {
  // Delays in samples, about 25 to 35 ms. The lengths share no common factor, so the repeats of
  // different combs rarely coincide and the tail has no clear pitch.
  const combs = [557, 593, 641, 677, 709, 761].map((n) => ({ buf: new Float64Array(n), i: 0, store: 0 }));
  const passes = [277, 219, 149].map((n) => ({ buf: new Float64Array(n), i: 0 }));
  // A delay of 397 samples, 18 ms, separates the dry sound from the start of the room.
  const pre = new Float64Array(Math.round(0.018 * SR));
  let pi = 0;
  // The returned function keeps all the delay lines between calls, so samples must be fed in order
  // and each signal needs a reverb of its own.
  return (x) => {
    const dx = pre[pi];
    pre[pi] = x;
    if (++pi === pre.length) pi = 0;
    let y = 0;
    for (const c of combs) {
      const o = c.buf[c.i];
      // A one-pole low-pass inside the feedback loop: a larger damp makes the tail lose its highs
      // faster. The size below is the loop gain and must stay under 1, or the tail would not die
      // away.
      c.store = o * (1 - damp) + c.store * damp;
      c.buf[c.i] = dx + c.store * size;
      if (++c.i === c.buf.length) c.i = 0;
      y += o;
    }
    y /= combs.length;
    for (const a of passes) {
      // Each all-pass smears the comb output into denser echoes without favouring any frequency.
      // The old value must be read before the cell is overwritten.
      const b = a.buf[a.i];
      const o = b - y;
      a.buf[a.i] = y + b * 0.5;
      if (++a.i === a.buf.length) a.i = 0;
      y = o;
    }
    return y;
  };
}

/** Feedback echo with a darkening low-pass in the loop; returns only the echoes. */
function makeEcho(seconds, feedback, tone) {
  const line = new Float64Array(Math.round(seconds * SR));
  // Turns the cutoff tone, in Hz, into the coefficient of a one-pole low-pass.
  const a = 1 - Math.exp((-TAU * tone) / SR);
  let i = 0;
  let lp = 0;
  return (x) => {
    // The old sample is read before the new one is stored, so an input first returns one full
    // delay later. Later repeats shrink by feedback and get darker: with 0.3 they come at about 1,
    // 0.3 and 0.09.
    const d = line[i];
    lp += a * (d - lp);
    line[i] = x + lp * feedback;
    if (++i === line.length) i = 0;
    return d;
  };
}

/**
 * Runs an effect over a looping signal as if the loop had already been playing:
 * the effect is first fed the last `warm` seconds, so its tail at the end of the
 * file is exactly what sounds over the file's beginning.
 */
function loopEffect(input, effect, warm = 12) {
  const L = input.length;
  const out = new Float64Array(L);
  // A loop shorter than warm seconds is simply run through once in full. The warm-up has to
  // outlast the effect's tail for the join to stay inaudible.
  const start = Math.max(0, L - Math.round(warm * SR));
  for (let i = start; i < L; i++) effect(input[i]);
  // The second pass uses the same effect with its memory still full from the warm-up; a fresh one
  // here would begin the file without the tail from its end.
  for (let i = 0; i < L; i++) out[i] = effect(input[i]);
  return out;
}

// ---------------------------------------------------------------- arrangement

/** A circular multi-bus timeline measured in beats. */
class Loop {
  constructor(bpm, beats) {
    this.spb = 60 / bpm;
    // Rounded to a whole number of samples, because it is the size of every bus: 96 beats at 92
    // BPM make 1380522 samples, or 62.6 s.
    this.length = Math.round(beats * this.spb * SR);
    this.buses = new Map();
  }
  sec(beat) {
    return beat * this.spb;
  }
  /**
   * Creates a bus the first time it is named, so asking for one that nothing was sent to yields
   * silence.
   */
  bus(name) {
    let b = this.buses.get(name);
    if (!b) {
      b = new Float64Array(this.length);
      this.buses.set(name, b);
    }
    return b;
  }
  /** Adds `sound` starting at `beat`, scaled per bus: sends = { dry: 0.8, verb: 0.3 }. */
  put(beat, sound, sends) {
    const L = this.length;
    // Maps any beat into the loop: in a loop of 96 beats, beat 97 lands on beat 1. The second
    // remainder turns a negative position into one near the end.
    const s0 = ((Math.round(this.sec(beat) * SR) % L) + L) % L;
    for (const [name, gain] of Object.entries(sends)) {
      if (!gain) continue;
      const out = this.bus(name);
      let j = s0;
      for (let i = 0; i < sound.length; i++) {
        // Adds to what is already there, so voices may overlap freely. The wrap below carries a
        // tail past the end to the beginning, even if it is longer than the loop.
        out[j] += sound[i] * gain;
        if (++j === L) j = 0;
      }
    }
  }
}

/** Sums the buses through the effects and normalises to TARGET_PEAK. */
function master(loop, { verb = [0.8, 0.3, 0.3], echo = null } = {}) {
  const L = loop.length;
  const mix = new Float64Array(L);
  const dry = loop.bus('dry');
  // A copy, because the echoes are mixed into it below and the loop's own bus should stay as it
  // was arranged.
  const verbIn = Float64Array.from(loop.bus('verb'));
  if (echo) {
    const [seconds, feedback, tone, level] = echo;
    const wet = loopEffect(loop.bus('echo'), makeEcho(seconds, feedback, tone));
    for (let i = 0; i < L; i++) {
      mix[i] += wet[i] * level;
      // Half of the echo level also goes to the reverb, so the repeats sound in the same room as
      // the notes. The echo must therefore be computed before the reverb.
      verbIn[i] += wet[i] * level * 0.5;
    }
  }
  const [size, damp, level] = verb;
  const wet = loopEffect(verbIn, makeReverb(size, damp));
  for (let i = 0; i < L; i++) mix[i] += dry[i] + wet[i] * level;

  // Removes any constant offset before the peak is measured; left in, it would use up headroom on
  // one side.
  let mean = 0;
  for (let i = 0; i < L; i++) mean += mix[i];
  mean /= L;
  let peak = 0;
  for (let i = 0; i < L; i++) {
    mix[i] -= mean;
    peak = Math.max(peak, Math.abs(mix[i]));
  }
  // Gentle saturation takes the edge off drum peaks before normalising.
  const drive = 1.1 / peak;
  // Drive times peak is 1.1 by construction, and tanh(1.1) is about 0.80. Dividing by it puts the
  // loudest sample at TARGET_PEAK, while quiet samples stay nearly linear.
  const norm = TARGET_PEAK / Math.tanh(drive * peak);
  const out = new Float32Array(L);
  for (let i = 0; i < L; i++) out[i] = Math.tanh(mix[i] * drive) * norm;
  return out;
}

/** Maps an off-beat eighth to a lazy swung position. */
const swing = (beat, amount = 0.6) => {
  // The small margin treats a beat such as 2.9999999999, left by repeated addition, as the start
  // of beat 3.
  const whole = Math.floor(beat + 1e-9);
  const frac = beat - whole;
  // Only positions halfway through a beat move: 1.5 becomes 1.6, while 1 and 1.25 stay where they
  // are.
  return Math.abs(frac - 0.5) < 1e-6 ? whole + amount : beat;
};

// Tea Time Again: F major, 92 BPM, swung. Café trio plus flute: Rhodes comping,
// upright bass, brushes and ride; a vibraphone doubles the second verse and a
// string pad warms the bridge.
function teaTimeAgain() {
  // Flute, bass and drums draw from this one generator in the order they are placed, so adding or
  // moving a noisy voice changes the noise in everything rendered after it.
  const rng = mulberry32(0x7ea71e);
  // prettier-ignore
  const bars = [
    'Fmaj7', 'Dm7', 'Gm7', 'C7', 'Fmaj7', 'Bbmaj7', 'Gm7 C7', 'Fmaj7',
    'Fmaj7', 'Am7 D7', 'Gm7', 'C7', 'Am7', 'Dm7', 'Gm7 C7', 'F6',
    'Bbmaj7', 'Bbm6', 'Am7', 'D7', 'Gm7', 'C7', 'Am7 D7', 'Gm7 C7',
  ];
  // prettier-ignore
  const melody = [
    // A
    'r:0.5 C5:0.5 A4:0.5 C5:0.5 E5:1.5 D5:0.5', 'C5:1 A4:0.5 F4:0.5 A4:2',
    'r:0.5 Bb4:0.5 D5:0.5 F5:0.5 E5:1 D5:1', 'C5:1.5 Bb4:0.5 G4:1 E4:1',
    'F4:0.5 A4:0.5 C5:0.5 E5:0.5 G5:1.5 F5:0.5', 'D5:1 F5:0.5 D5:0.5 A4:2',
    'Bb4:1 A4:0.5 G4:0.5 E4:1 G4:1', 'F4:3 r:1',
    // A'
    'r:0.5 C5:0.5 A4:0.5 C5:0.5 F5:1.5 E5:0.5', 'E5:1 C5:1 D5:0.5 C5:0.5 A4:1',
    'Bb4:1.5 D5:0.5 F5:1 D5:1', 'E5:1.5 D5:0.5 C5:1 Bb4:1',
    'A4:0.5 C5:0.5 E5:0.5 G5:0.5 A5:2', 'F5:1 E5:0.5 D5:0.5 C5:1 A4:1',
    'Bb4:1 D5:1 C5:0.5 Bb4:0.5 G4:1', 'F4:0.5 A4:0.5 C5:1 D5:2',
    // B (bridge)
    'D5:2 F5:1 A5:1', 'F5:1.5 Db5:0.5 Bb4:2', 'C5:1 E5:1 G5:1.5 E5:0.5', 'F#5:2 E5:0.5 D5:0.5 C5:1',
    'Bb4:1 D5:1 G5:1.5 F5:0.5', 'E5:1 D5:0.5 C5:0.5 Bb4:1 G4:1', 'A4:1 C5:1 D5:1 C5:1', 'Bb4:1 A4:1 G4:1 E4:1',
  ];
  // The loop length comes from the chord list, so melody must have one entry for each bar in bars.
  const loop = new Loop(92, bars.length * 4);
  const at = (b) => swing(b);

  melody.forEach((text, bar) => {
    for (const n of phrase(text, bar * 4)) {
      const start = at(n.beat);
      // Measures between the swung start and the swung end: an eighth on the beat lasts 0.6 beat
      // and the one after it 0.4. The factor 0.92 leaves a small gap between notes.
      const dur = loop.sec(at(n.beat + n.dur) - start) * 0.92;
      const f = mtof(n.midi);
      loop.put(start, flute(f, dur, 0.9, rng), { dry: 0.34, verb: 0.2, echo: 0.05 });
      if (bar >= 8 && bar < 16) loop.put(start, vibes(f / 2, dur, 0.8), { dry: 0.1, verb: 0.08 });
    }
  });

  bars.forEach((text, bar) => {
    const b0 = bar * 4;
    const segs = barChords(text);
    const phraseEnd = bar % 8 === 7;
    for (const [si, seg] of segs.entries()) {
      const notes = voicing(seg.ch, 53, { withRoot: false });
      // Rhodes: Charleston rhythm on whole-bar chords, a push on the "and" in split bars.
      const hits =
        seg.beats === 4
          ? phraseEnd
            ? [[0, 3.5, 0.8]]
            : [
                [0, 1.2, 0.75],
                [1.5, 1.8, 0.6],
              ]
          : [[0, seg.beats * 0.9, 0.7]];
      for (const [off, len, v] of hits) {
        const start = at(b0 + seg.beat + off);
        notes.forEach((m, k) => {
          // A few milliseconds between the chord's notes, as a player's hand would.
          loop.put(start + (k * 0.008) / loop.spb, epiano(mtof(m), loop.sec(len), v), {
            dry: 0.17,
            verb: 0.1,
          });
        });
      }
      // Bass: two-feel in the verses, walking in the bridge.
      const root = rootAbove(seg.ch, 31);
      const fifth = root + 7;
      // The last chord of a bar looks ahead to the bar after it, and the remainder takes the final
      // bar back to the first, so the bass also leads across the loop point.
      const next = barChords(bars[(bar + (si === segs.length - 1 ? 1 : 0)) % bars.length]);
      const nextSeg = si === segs.length - 1 ? next[0] : segs[si + 1];
      const nextRoot = rootAbove(nextSeg.ch, 31);
      // A semitone beside the next root, on the side the line comes from. From G (31) to C (36) it
      // is 35; when the root falls or repeats, it is a semitone above.
      const approach = nextRoot + (nextRoot > root ? -1 : 1);
      let line;
      // The last bar of each eight walks as well, whichever section it is in, which pushes the
      // line into the next phrase.
      if (bar >= 16 || phraseEnd) {
        const third = root + seg.ch.tones[1];
        // A whole bar of Gm7 before C7 walks 31, 34, 38, 35. With two chords in the bar there is
        // room for just the root and the approach note.
        line =
          seg.beats === 4
            ? [
                [0, root],
                [1, third],
                [2, fifth],
                [3, approach],
              ]
            : [
                [0, root],
                [1, approach],
              ];
        for (const [off, m] of line)
          loop.put(b0 + seg.beat + off, uprightBass(mtof(m), loop.sec(0.85), 0.85, rng), {
            dry: 0.3,
            verb: 0.04,
          });
      } else {
        line =
          seg.beats === 4
            ? [
                [0, root],
                [2, fifth],
              ]
            : [[0, root]];
        for (const [off, m] of line)
          loop.put(b0 + seg.beat + off, uprightBass(mtof(m), loop.sec(1.7), 0.85, rng), {
            dry: 0.3,
            verb: 0.04,
          });
      }
      if (bar >= 16)
        for (const m of voicing(seg.ch, 57))
          loop.put(b0 + seg.beat, pad(mtof(m), loop.sec(seg.beats), 0.5, { cutoff: 1100, attack: 0.5 }), {
            dry: 0.07,
            verb: 0.08,
          });
    }

    // Drums: soft kick, brushes on 2 and 4, swung ride, hi-hat foot.
    loop.put(b0, kick(0.7, rng, { f0: 95, f1: 48, decay: 9, click: 0.1 }), { dry: 0.36 });
    loop.put(b0 + 2, kick(0.5, rng, { f0: 95, f1: 48, decay: 9, click: 0.1 }), { dry: 0.36 });
    for (const beat of [1, 3]) {
      loop.put(b0 + beat, brush(0.9, rng), { dry: 0.3, verb: 0.1 });
      loop.put(b0 + beat, hat(0.5, rng, { decay: 70, tone: 6000 }), { dry: 0.1 });
    }
    for (const [beat, v] of [
      [0, 0.8],
      [1, 0.65],
      [1.5, 0.45],
      [2, 0.8],
      [3, 0.65],
      [3.5, 0.45],
    ])
      loop.put(b0 + at(beat), ride(v, rng), { dry: 0.07, verb: 0.04 });
    if (phraseEnd) loop.put(b0 + at(3.5), brush(0.6, rng), { dry: 0.16, verb: 0.06 });
  });

  return master(loop, { verb: [0.78, 0.35, 0.45], echo: [loop.sec(0.75), 0.3, 3000, 0.6] });
}

// Cyber Waiting: D minor, 120 BPM. Sixteenth arpeggios under a slowly breathing
// filter, pumping pulse bass, hi-hats; a lead enters in the second section, the
// third is a ticking breakdown that rises back into the full groove.
function cyberWaiting() {
  const rng = mulberry32(0xc0be7);
  const cycle = ['Dm', 'Bb', 'Gm', 'A'];
  const barsTotal = 32;
  const loop = new Loop(120, barsTotal * 4);
  // prettier-ignore
  const lead = [
    'D5:0.75 F5:0.75 A5:0.5 G5:1 F5:1', 'F5:1.5 D5:0.5 Bb4:2',
    'Bb4:0.75 D5:0.75 G5:0.5 F5:1 D5:1', 'E5:2 C#5:1 A4:1',
    'D5:0.75 F5:0.75 A5:0.5 C6:1 A5:1', 'Bb5:1.5 A5:0.5 F5:2',
    'G5:1 F5:0.5 D5:0.5 Bb4:1 D5:1', 'E5:1.5 C#5:0.5 A4:2',
  ];
  // Positions in arpNotes for the sixteen steps of a bar. They must stay within 0 to 5, since only
  // six notes are built for each chord.
  const arpOrder = [0, 1, 2, 4, 3, 2, 1, 2, 0, 1, 2, 4, 5, 4, 2, 1];

  for (let bar = 0; bar < barsTotal; bar++) {
    const b0 = bar * 4;
    const section = Math.floor(bar / 8);
    const inSection = bar % 8;
    const ch = chord(cycle[bar % 4]);
    const root = rootAbove(ch, 50);
    const tones = [0, 1, 2].map((k) => root + ch.tones[k]);
    // The triad and its octave: Dm gives 50, 53, 57, 62, 65, 69.
    const arpNotes = [...tones, ...tones.map((m) => m + 12)];

    // Arpeggio: the filter breathes over eight bars and opens through the breakdown.
    const breathe = 0.5 - 0.5 * Math.cos((TAU * (bar % 8)) / 8);
    for (let s = 0; s < 16; s++) {
      const beat = b0 + s / 4;
      // In the breakdown the filter opens step by step from 0.2 to nearly 1 across 128 sixteenths.
      // Elsewhere it moves from bar to bar between 0.35 and 0.85, which makes the cutoff 1305 to
      // 2455 Hz.
      const open = section === 2 ? 0.2 + 0.8 * ((inSection * 16 + s) / 128) : 0.35 + 0.5 * breathe;
      const cutoff = 500 + 2300 * open;
      const v = s % 4 === 0 ? 0.9 : 0.7;
      loop.put(beat, arpSynth(mtof(arpNotes[arpOrder[s]]), loop.sec(0.22), v, cutoff), {
        dry: 0.13,
        verb: 0.06,
        echo: 0.09,
      });
    }

    // Pad: a dark bed that lifts in the breakdown.
    for (const m of voicing(ch, 57))
      loop.put(
        b0,
        pad(mtof(m), loop.sec(4), 0.6, { cutoff: section === 2 ? 1500 : 850, attack: 0.6, detune: 0.008 }),
        {
          dry: section === 2 ? 0.14 : 0.1,
          verb: 0.09,
        },
      );

    // Pulse bass: eighths with octave kicks; only a held sub in the breakdown.
    const bassRoot = rootAbove(ch, 33);
    // The last bar of the breakdown already brings the pulse bass back, to lead into the full
    // groove.
    if (section !== 2 || inSection >= 7) {
      const pattern = [0, 0, 12, 0, 0, 0, 12, 0];
      for (let e = 0; e < 8; e++) {
        // The eighths between the beats are louder, so the bass swells between the kicks that fall
        // on the beats.
        const v = e % 2 === 1 ? 1 : 0.7;
        loop.put(b0 + e / 2, pulseBass(mtof(bassRoot + pattern[e]), loop.sec(0.42), v), { dry: 0.2 });
      }
    } else {
      loop.put(
        b0,
        pad(mtof(bassRoot), loop.sec(3.8), 0.9, { cutoff: 260, attack: 0.15, release: 0.3, voices: 2 }),
        {
          dry: 0.4,
        },
      );
    }

    // Drums.
    const full = section === 1 || section === 3;
    const kickOpts = { f0: 140, f1: 44, decay: 8, click: 0.35 };
    // Kicks on all four beats in the full sections, on beats 0 and 2.5 in the opening, and none in
    // the breakdown.
    if (full) for (let q = 0; q < 4; q++) loop.put(b0 + q, kick(1, rng, kickOpts), { dry: 0.5 });
    else if (section === 0)
      for (const q of [0, 2.5]) loop.put(b0 + q, kick(0.85, rng, kickOpts), { dry: 0.5 });
    if (full) for (const q of [1, 3]) loop.put(b0 + q, clap(0.9, rng), { dry: 0.36, verb: 0.16 });
    for (let s = 0; s < 16; s++) {
      const offbeat = s % 4 === 2;
      if (section === 0 && s % 2 === 1) continue;
      const v = offbeat ? 0.9 : s % 2 === 0 ? 0.55 : 0.35;
      // A decay of 14 makes this hat ring for 0.5 s, a whole beat at this tempo, instead of about
      // 0.12 s.
      const open = section === 3 && offbeat;
      loop.put(b0 + s / 4, hat(v, rng, { decay: open ? 14 : 60, tone: 7800 }), {
        dry: section === 2 ? 0.16 : 0.22,
        verb: 0.03,
      });
    }
    if (section === 2) {
      // Waiting room clock.
      for (let q = 0; q < 4; q++)
        loop.put(b0 + q, tick(0.8, rng, q % 2 === 0 ? 2600 : 2100), { dry: 0.3, verb: 0.14, echo: 0.08 });
      // Starts in the next-to-last bar of the breakdown and lasts 8 beats, so it ends exactly on
      // the downbeat of the last section.
      if (inSection === 6) loop.put(b0, riser(loop.sec(8), 1, rng), { dry: 0.1, verb: 0.07 });
      // The roll doubles its speed halfway: steps 0, 2, 4 and 6 in eighths, then 8 to 15 in
      // sixteenths, while the velocity climbs from 0.35 to about 0.91.
      if (inSection === 7)
        for (let s = 0; s < 16; s += s < 8 ? 2 : 1)
          loop.put(b0 + s / 4, snare(0.35 + (0.6 * s) / 16, rng, { tone: 210, noiseDecay: 20 }), {
            dry: 0.32,
            verb: 0.08,
          });
    }
    if (inSection === 0 && section !== 2)
      loop.put(b0, crash(section === 0 ? 0.45 : 0.8, rng), { dry: 0.1, verb: 0.08 });

    // Lead.
    if (full)
      for (const n of phrase(lead[inSection], b0)) {
        // In the second half of the last section the lead goes up an octave, so its C6 is played
        // as C7.
        const m = n.midi + (section === 3 && inSection >= 4 ? 12 : 0);
        loop.put(n.beat, synthLead(mtof(m), loop.sec(n.dur * 0.9), 0.8), {
          dry: 0.3,
          verb: 0.12,
          echo: 0.18,
        });
      }
  }

  // The echo time is three sixteenths, 0.375 s, so the repeats fall on the arpeggio's grid between
  // the beats.
  return master(loop, { verb: [0.8, 0.4, 0.4], echo: [loop.sec(0.75), 0.42, 2600, 0.55] });
}

// Pyrrhic Victory: a slow march, 84 BPM. Sixteen bars of C minor (mellow horn
// theme, then full brass with timpani) turn to C major for a bright but heavy
// triumph, and a final dominant leads the loop back into the minor.
function pyrrhicVictory() {
  const rng = mulberry32(0x9a11);
  // prettier-ignore
  const bars = [
    'Cm', 'Ab', 'Fm', 'G', 'Cm', 'Ab', 'Fm G', 'Cm',
    'Cm', 'Eb', 'Ab', 'Bb', 'Fm', 'Cm', 'Ab G', 'G',
    'C', 'F', 'G', 'C', 'Am', 'F', 'Ab Bb', 'C G',
  ];
  // prettier-ignore
  const melody = [
    'C4:0.75 C4:0.25 G4:2 Eb4:1', 'Ab4:1.5 G4:0.5 F4:1 Eb4:1', 'F4:0.75 F4:0.25 Ab4:1 C5:1.5 Bb4:0.5', 'G4:2 B4:1 D5:1',
    'C5:0.75 C5:0.25 Eb5:2 D5:0.5 C5:0.5', 'C5:1.5 Bb4:0.5 Ab4:1 G4:1', 'F4:1 Ab4:1 G4:1 B4:1', 'C5:3 r:1',
    'G4:0.75 G4:0.25 C5:1 Eb5:1.5 D5:0.5', 'Eb5:1.5 D5:0.5 Bb4:1 G4:1', 'C5:0.75 C5:0.25 Eb5:1 Ab5:1.5 G5:0.5', 'F5:2 D5:1 Bb4:1',
    'Ab4:0.75 Ab4:0.25 C5:1 F5:1.5 Eb5:0.5', 'Eb5:1.5 D5:0.5 C5:1 G4:1', 'Ab4:1 C5:1 B4:1 D5:1', 'G4:0.75 B4:0.25 D5:1 G5:2',
    'E5:0.75 E5:0.25 G5:2 E5:0.5 C5:0.5', 'F5:1.5 E5:0.5 D5:1 C5:1', 'D5:0.75 D5:0.25 G5:1 B4:1 D5:1', 'C5:2 E5:1 G5:1',
    'A5:1.5 G5:0.5 E5:1 C5:1', 'F5:1.5 E5:0.5 D5:1 A4:1', 'Eb5:1 C5:1 D5:1 F5:1', 'E5:1.5 C5:0.5 D5:1 B4:1',
  ];
  const loop = new Loop(84, bars.length * 4);
  // Snare cadence in sixteenths: accents on the beats, drag figures before 2 and 4.
  const cadence = [1, 0, 0, 0.45, 0.8, 0, 0.45, 0, 0.9, 0, 0, 0.45, 0.8, 0, 0.45, 0.45];

  melody.forEach((text, bar) => {
    const section = Math.floor(bar / 8);
    for (const n of phrase(text, bar * 4)) {
      const dur = loop.sec(n.dur) * 0.9;
      const f = mtof(n.midi);
      if (section === 0) {
        loop.put(n.beat, brass(f, dur, 0.75, { bright: 1.6, attack: 0.08, cutoff: 2200 }), {
          dry: 0.3,
          verb: 0.28,
        });
      } else {
        loop.put(n.beat, brass(f, dur, 0.95, { bright: section === 2 ? 3.2 : 2.7 }), {
          dry: 0.28,
          verb: 0.24,
        });
        // From the second section on, a darker voice doubles the theme an octave lower to give it
        // weight.
        loop.put(n.beat, brass(f / 2, dur, 0.7, { bright: 1.5, cutoff: 2000 }), { dry: 0.12, verb: 0.12 });
      }
    }
  });

  bars.forEach((text, bar) => {
    const b0 = bar * 4;
    const section = Math.floor(bar / 8);
    const segs = barChords(text);
    for (const seg of segs) {
      const ch = seg.ch;
      // Strings hold the harmony throughout.
      for (const m of voicing(ch, 55))
        loop.put(b0 + seg.beat, strings(mtof(m), loop.sec(seg.beats), 0.7, { attack: 0.35 }), {
          dry: section === 0 ? 0.14 : 0.11,
          verb: 0.12,
        });
      // Low brass chords on the strong beats once the march gets going.
      if (section > 0)
        for (let off = 0; off < seg.beats; off += 2)
          for (const m of voicing(ch, 48))
            loop.put(b0 + seg.beat + off, brass(mtof(m), loop.sec(1.6), 0.7, { bright: 1.8, cutoff: 1800 }), {
              dry: 0.07,
              verb: 0.06,
            });
      // Bass: tuba root and fifth.
      const root = rootAbove(ch, 36);
      for (let off = 0; off < seg.beats; off += 2) {
        // The fifth is folded down an octave when it would pass 47, so the tuba stays between 36
        // and 47: C at 36 goes to 43, but Ab at 44 goes to 39.
        const m = off === 2 ? root + 7 - 12 * (root + 7 > 47 ? 1 : 0) : root;
        loop.put(b0 + seg.beat + off, brass(mtof(m), loop.sec(1.5), 0.8, { bright: 1.3, cutoff: 900 }), {
          dry: 0.2,
          verb: 0.05,
        });
      }
      // Timpani on root (and fifth) each half bar.
      const timp = rootAbove(ch, 41);
      for (let off = 0; off < seg.beats; off += 2) {
        // The second stroke of a whole-bar chord uses the fifth below the root, raised an octave
        // if it falls under 40: C at 48 goes to 43, F at 41 goes to 48. Half-bar chords get their
        // root only.
        const m = off === 2 && seg.beats === 4 ? timp - 5 + (timp - 5 < 40 ? 12 : 0) : timp;
        loop.put(b0 + seg.beat + off, timpani(mtof(m), section === 0 ? 0.55 : 0.85, rng), {
          dry: 0.2,
          verb: 0.12,
        });
      }
    }

    // Snare: quiet cadence in the opening, full from bar 9, rolls at the phrase ends.
    const level = section === 0 ? 0.45 : 0.8;
    const rollBar = bar % 8 === 7;
    for (let s = 0; s < 16; s++) {
      // In the last bar of a phrase the cadence stops after two beats, because the roll below
      // fills the other two.
      if (rollBar && s >= 8) break;
      const v = cadence[s];
      if (v)
        loop.put(b0 + s / 4, snare(v * level, rng, { tone: 200, noiseDecay: 13, len: 0.45 }), {
          dry: 0.3,
          verb: 0.12,
        });
    }
    if (rollBar) {
      // Two beats of a press roll swelling into the next downbeat.
      for (let k = 0; k < 16; k++) {
        // The strokes swell from a quarter of the level to nearly all of it. The random factor
        // between 0.85 and 1 keeps sixteen equal strokes from sounding mechanical, and it stays
        // repeatable because it uses the track's generator.
        const v = (0.25 + (0.75 * k) / 16) * level * (0.85 + 0.15 * rng());
        loop.put(b0 + 2 + k / 8, snare(v, rng, { tone: 200, noiseDecay: 22, len: 0.2 }), {
          dry: 0.3,
          verb: 0.12,
        });
      }
    }
    if (bar === 8 || bar === 16)
      loop.put(b0, crash(bar === 16 ? 1 : 0.75, rng, 3.2), { dry: 0.13, verb: 0.12 });
    // Kept soft, since this is also the point where the loop comes round again.
    if (bar === 0) loop.put(b0, crash(0.4, rng, 3.2), { dry: 0.08, verb: 0.1 });
    // Bass drum with the timpani, heavier in the triumph.
    if (section > 0)
      for (const q of [0, 2])
        loop.put(
          b0 + q,
          kick(section === 2 ? 0.9 : 0.7, rng, {
            f0: 80,
            f1: 42,
            sweep: 0.05,
            decay: 5,
            click: 0.05,
            len: 0.9,
          }),
          {
            dry: 0.3,
            verb: 0.1,
          },
        );
  });

  // No echo is passed, so master skips that stage; the larger room size gives the march a longer
  // tail than the other two tracks.
  return master(loop, { verb: [0.86, 0.3, 0.55] });
}

// ---------------------------------------------------------------- output

export const tracks = [
  { title: 'Tea Time Again', file: 'audio/Tea Time Again.wav', render: teaTimeAgain },
  { title: 'Cyber Waiting', file: 'audio/Cyber Waiting.wav', render: cyberWaiting },
  { title: 'Pyrrhic Victory', file: 'audio/Pyrrhic Victory.wav', render: pyrrhicVictory },
];

/** Synthesises one track by title; samples in [-1, 1] at SAMPLE_RATE. */
export function renderTrack(title) {
  // The title must match exactly. Each call renders again from the track's fixed seed, so repeated
  // calls give equal samples.
  const t = tracks.find((x) => x.title === title);
  if (!t) throw new Error(`no track ${title}`);
  return t.render();
}

/** 16-bit PCM mono WAV with the canonical 44-byte header. */
export function encodeWav(samples, sampleRate = SAMPLE_RATE) {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the first 8 bytes of the file, hence 36 rather than 44 plus the data.
  buf.writeUInt32LE(36 + data, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  // Bytes per second: one channel of 2 bytes for each sample. The next two fields, 2 bytes per
  // frame and 16 bits per sample, must agree with it.
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    // Clamped first, because writeInt16LE throws on values outside 16 bits.
    const v = Math.max(-1, Math.min(1, samples[i]));
    // Rounds the magnitude and puts the sign back, so both halves of the wave are treated alike:
    // 0.5 gives 16384 and -0.5 gives -16384, where Math.round alone would give -16383.
    buf.writeInt16LE(Math.sign(v) * Math.round(Math.abs(v) * 32767), 44 + i * 2);
  }
  return buf;
}

/** Path of a track's compressed copy: the WAV's name with `.ogg` in place of `.wav`. */
export const compressedFile = (file) => file.replace(/\.wav$/i, '.ogg');

/** Opus bit rate of the compressed copies, kbit/s: small, and the loops stay seamless. */
export const OPUS_KBPS = 32;
/** Largest compressed copy allowed, bytes. */
export const MAX_COMPRESSED_BYTES = 300 * 1024;

const missingOpusenc = "opusenc was not found: install Debian's opus-tools (apt-get install opus-tools)";

/**
 * Encodes a WAV file to Ogg Opus with opusenc. Constrained VBR keeps a busy track near the
 * bit rate (free VBR lets it grow by half); a fixed stream serial keeps reruns identical.
 */
export function encodeOpus(wavPath, outPath) {
  const r = spawnSync(
    'opusenc',
    ['--quiet', '--cvbr', '--bitrate', String(OPUS_KBPS), '--serial', '1', wavPath, outPath],
    { encoding: 'utf8' },
  );
  // spawnSync does not throw when the program is missing; it reports ENOENT in error, which
  // becomes an instruction to install it. Other failures to start are passed on unchanged.
  if (r.error && r.error.code === 'ENOENT') throw new Error(missingOpusenc);
  if (r.error) throw r.error;
  // Also catches a process ended by a signal, whose status is null.
  if (r.status !== 0) throw new Error(`opusenc failed on ${wavPath}: ${r.stderr.trim()}`);
  const size = statSync(outPath).size;
  // At 32 kbit/s a second takes about 4000 bytes, so the longest track here, 68.6 s, needs about
  // 274000 of the 307200 allowed. The check runs after encoding, so a file over the limit stays on
  // disk.
  if (size > MAX_COMPRESSED_BYTES)
    throw new Error(`${outPath}: ${size} bytes, over the budget of ${MAX_COMPRESSED_BYTES}`);
  return size;
}

function main() {
  // refuse before writing anything, rather than after the first track
  if (spawnSync('opusenc', ['--version']).error?.code === 'ENOENT') throw new Error(missingOpusenc);
  // Found from the script's own location, so the output goes to the same place whatever the
  // working directory is.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const t of tracks) {
    const samples = t.render();
    const wav = encodeWav(samples);
    const path = join(root, t.file);
    mkdirSync(dirname(path), { recursive: true });
    // The WAV has to be on disk before encodeOpus runs, since opusenc reads it by path.
    writeFileSync(path, wav);
    let peak = 0;
    let sum = 0;
    for (const x of samples) {
      peak = Math.max(peak, Math.abs(x));
      sum += x * x;
    }
    // The root mean square shows the average loudness; all tracks share one peak, so this is the
    // figure that tells how loud they are next to each other.
    const rms = Math.sqrt(sum / samples.length);
    console.log(
      `${t.file}: ${(samples.length / SR).toFixed(2)} s, ${(wav.length / 1048576).toFixed(2)} MB, ` +
        `peak ${peak.toFixed(3)}, rms ${rms.toFixed(3)}`,
    );
    const ogg = compressedFile(t.file);
    const size = encodeOpus(path, join(root, ogg));
    console.log(`${ogg}: Opus ${OPUS_KBPS} kbit/s, ${(size / 1024).toFixed(0)} KB`);
  }
  console.log(musicCredit);
}

// Renders only when the script is started directly; importing it for its functions writes nothing.
// Turning the path into a URL makes it comparable with import.meta.url, including escaped
// characters.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (e) {
    console.error(`make-audio: ${e instanceof Error ? e.message : e}`);
    // A nonzero exit code lets a calling command see that the render failed.
    process.exit(1);
  }
}
