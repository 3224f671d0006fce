/**
 * The "ding-dong" played when a learning session is finished: two bell-like tones, a major
 * third apart, each a few harmonics under an exponential decay. Written as 16-bit PCM WAV.
 */

const sampleRate = 22050;
const tones = [
  { frequency: 659.25, start: 0, length: 0.2 }, // E5
  { frequency: 523.25, start: 0.16, length: 0.24 }, // C5
];
const harmonics = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.35 },
  { ratio: 3, gain: 0.12 },
];
const peak = 0.6;

/** @returns {Float32Array} samples in −1…1 */
export function chimeSamples() {
  const duration = Math.max(...tones.map((tone) => tone.start + tone.length));
  const samples = new Float32Array(Math.round(duration * sampleRate));
  for (const tone of tones) {
    const first = Math.round(tone.start * sampleRate);
    const count = Math.round(tone.length * sampleRate);
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / sampleRate;
      // A 5 ms attack avoids a click; the decay brings the tone to silence by its end.
      const envelope = Math.min(1, t / 0.005) * Math.exp((-5 * t) / tone.length) * (1 - i / count);
      let value = 0;
      for (const { ratio, gain } of harmonics) value += gain * Math.sin(2 * Math.PI * tone.frequency * ratio * t);
      samples[first + i] += value * envelope;
    }
  }
  let max = 0;
  for (const value of samples) max = Math.max(max, Math.abs(value));
  for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] / max) * peak;
  return samples;
}

/** A mono 16-bit PCM WAV file of the samples. */
export function encodeWav(samples, rate = sampleRate) {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset, value) => [...value].forEach((char, i) => view.setUint8(offset + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((value, i) => view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, value)) * 32767), true));
  return bytes;
}

export function chimeWav() {
  return encodeWav(chimeSamples());
}
