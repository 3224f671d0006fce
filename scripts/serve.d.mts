import type { Server } from 'node:http';

export declare const distDir: string;

export interface StartedServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:PORT/" */
  url: string;
  close(): Promise<void>;
}

export declare function startServer(options?: { root?: string; host?: string; port?: number }): Promise<StartedServer>;
