import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncServerError } from './sync_store';
import { timedFetch } from './timed_fetch';

/** A server whose replies are written by each test's `reply` (path → what to do with the response). */
let server: Server;
let url: string;
const open: ServerResponse[] = [];
const behaviours: Record<string, (response: ServerResponse) => void> = {
  // Accepts the request and never answers.
  '/silent': (response) => void open.push(response),
  // Sends the head and the start of the body, then falls silent.
  '/stalls': (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"rows":[');
    open.push(response);
  },
  // A body that keeps coming, each part within the time-out, for three times as long in all.
  '/steady': (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    let parts = 0;
    const timer = setInterval(() => {
      if (++parts < 12) response.write(parts === 1 ? '[0' : `,${parts}`);
      else {
        clearInterval(timer);
        response.end(']');
      }
    }, 25);
  },
  '/empty': (response) => void response.writeHead(204).end(),
};

beforeAll(async () => {
  server = createServer((request, response) => behaviours[request.url!](response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of open) response.socket?.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const fetchWithin = timedFetch((target, init) => fetch(target, init), 100);

describe('a request to the sync server', () => {
  it.each([
    ['a server that never answers', '/silent'],
    ['a reply that stops half-way', '/stalls'],
  ])('times out on %s', async (_name, path) => {
    const reading = fetchWithin(url + path, { method: 'GET' }).then((response) => response.text());
    await expect(reading).rejects.toBeInstanceOf(SyncServerError);
    await expect(reading).rejects.toMatchObject({ failure: 'timeout' });
  });

  it('keeps a long reply that keeps arriving, and one with no body', async () => {
    const steady = await fetchWithin(url + '/steady', { method: 'GET' });
    expect(await steady.json()).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect((await fetchWithin(url + '/empty', { method: 'GET' })).status).toBe(204);
  });

  it("is still cancelled by the caller's own signal, with the caller's reason", async () => {
    const controller = new AbortController();
    const reading = fetchWithin(url + '/silent', { method: 'GET', signal: controller.signal });
    controller.abort(new Error('cancelled'));
    await expect(reading).rejects.toThrow('cancelled');
  });
});
