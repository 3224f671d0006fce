import { inject } from 'vitest';
import type { TtsStats } from './tts_stub';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build with the rigs' build behind it, served on loopback: "http://127.0.0.1:PORT/". */
    baseUrl: string;
    /** Scheme and host of the text-to-speech stub: "http://127.0.0.1:PORT" (no trailing slash). */
    ttsUrl: string;
  }
}

/** Address of a page of the served build, e.g. appUrl('bench.html'). */
export function appUrl(path = ''): string {
  return new URL(path.replace(/^\//, ''), inject('baseUrl')).href;
}

export function ttsUrl(): string {
  return inject('ttsUrl');
}

async function stubRequest(path: string): Promise<TtsStats> {
  const response = await fetch(ttsUrl() + path);
  if (!response.ok) throw new Error(`text-to-speech stub answered ${response.status} to ${path}`);
  return (await response.json()) as TtsStats;
}

/** Requests the text-to-speech stub has seen since the last reset. */
export const ttsStats = (): Promise<TtsStats> => stubRequest('/__stats');
export const resetTts = (): Promise<TtsStats> => stubRequest('/__reset');
/** Makes the stub answer /text2audio with an error status until the next reset. */
export const failTts = (status = 503): Promise<TtsStats> => stubRequest(`/__fail?status=${status}`);
