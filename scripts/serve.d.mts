import type { Server } from 'node:http';

export declare const distDir: string;

export interface StartedServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:PORT/" */
  url: string;
  close(): Promise<void>;
}

export declare function startServer(options?: {
  /** Folders served together; the first that holds a path answers it. */
  roots?: string[];
  host?: string;
  port?: number;
  /** Asks the browser to report what the page's policy refused, and hears each report. */
  onViolation?: (report: Record<string, unknown>) => void;
}): Promise<StartedServer>;
