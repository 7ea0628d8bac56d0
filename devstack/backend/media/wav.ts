// Short WAV clips (16-bit PCM, mono) made of tones, so audio messages and voice samples
// play without any outside file.

const RATE = 16_000;

function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function encodeWav(samples: Float32Array, sampleRate = RATE): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((v, i) => {
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2);
  });
  return out;
}

/**
 * A speech-like babble: syllables of gliding tones with short pauses, pitched by the
 * voice's base frequency (lower for male voices) and varied by the seed.
 */
export function babble(seconds: number, baseHz: number, seed: number): Buffer {
  const random = seeded(seed);
  const total = Math.round(seconds * RATE);
  const samples = new Float32Array(total);
  let at = 0;
  while (at < total) {
    const length = Math.round((0.12 + random() * 0.18) * RATE);
    const pause = Math.round((0.03 + random() * 0.12) * RATE);
    const from = baseHz * (0.85 + random() * 0.35);
    const to = from * (0.9 + random() * 0.2);
    let phase = 0;
    for (let i = 0; i < length && at + i < total; i++) {
      const t = i / length;
      const hz = from + (to - from) * t;
      phase += (2 * Math.PI * hz) / RATE;
      const envelope = Math.sin(Math.PI * t) ** 0.6;
      samples[at + i] =
        0.35 * envelope * (Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase));
    }
    at += length + pause;
  }
  return encodeWav(samples);
}
