import { createServer, type Server } from 'node:http';

/** A short, valid WAV file: 0.1 s of silence, 8 kHz, 16-bit mono. */
export function silentWav(seconds = 0.1, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const dataSize = samples * 2;
  const wav = Buffer.alloc(44 + dataSize);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataSize, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // byte rate
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataSize, 40);
  return wav;
}

/** What GET /__stats answers. */
export interface TtsStats {
  /** Number of GET /text2audio requests since start or the last reset. */
  text2audio: number;
  /** Their query strings (without "?"), in order of arrival. */
  queries: string[];
  /** Status the stub currently answers /text2audio with (200 unless set by /__fail). */
  status: number;
}

export interface TtsStub {
  url: string;
  close(): Promise<void>;
}

/**
 * A stand-in for the text-to-speech web endpoint. GET /text2audio?… answers a small WAV and is
 * counted; GET /__stats reports the counts, GET /__reset clears them, and GET /__fail?status=503
 * makes /text2audio answer that status until the next reset.
 */
export async function startTtsStub(): Promise<TtsStub> {
  const wav = silentWav();
  let stats: TtsStats = { text2audio: 0, queries: [], status: 200 };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    const json = (value: unknown) => {
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    switch (url.pathname) {
      case '/text2audio':
        if (request.method !== 'GET' && request.method !== 'HEAD') break;
        stats.text2audio++;
        stats.queries.push(url.search.slice(1));
        if (stats.status !== 200) {
          response.writeHead(stats.status, headers);
          response.end();
          return;
        }
        response.writeHead(200, { ...headers, 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
        response.end(request.method === 'HEAD' ? undefined : wav);
        return;
      case '/__stats':
        return json(stats);
      case '/__reset':
        stats = { text2audio: 0, queries: [], status: 200 };
        return json(stats);
      case '/__fail': {
        const status = Number(url.searchParams.get('status') ?? 503);
        stats.status = Number.isInteger(status) && status >= 400 && status < 600 ? status : 503;
        return json(stats);
      }
    }
    response.writeHead(404, headers);
    response.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('text-to-speech stub has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
