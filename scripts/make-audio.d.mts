/**
 * Gives TypeScript callers the types of the audio script's exports: a track renders to float
 * samples, which become WAV bytes, and a WAV on disk becomes an Opus copy whose byte size is
 * returned.
 */
export const SAMPLE_RATE: number;
export const TARGET_PEAK: number;
export const musicCredit: string;
export interface TrackDef {
  title: string;
  file: string;
  render: () => Float32Array;
}
export const tracks: readonly TrackDef[];
export function renderTrack(title: string): Float32Array;
export function encodeWav(samples: ArrayLike<number>, sampleRate?: number): Buffer;
export function compressedFile(file: string): string;
export const OPUS_KBPS: number;
export const MAX_COMPRESSED_BYTES: number;
export function encodeOpus(wavPath: string, outPath: string): number;
