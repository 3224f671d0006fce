/**
 * Types for the setup script's callers: facts about the machine go into `decide`, and
 * `setUpBrowser` acts on the decision and returns an exit code.
 */
export declare const chromiumPackage: string;
export declare const cjkFontPackage: string;

export declare function commandPath(name: string, env?: NodeJS.ProcessEnv): string | null;
/** Throws when `CHROMIUM_PATH` is set to something that is no file. */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function hasCjkFont(env?: NodeJS.ProcessEnv): boolean;

export interface Machine {
  root: boolean;
  chromium: boolean;
  cjkFont: boolean;
  aptGet: boolean;
}

/**
 * `command` is null when apt-get is absent, even for root.
 */
export type Decision =
  | { action: 'ready' }
  | { action: 'install'; packages: string[] }
  | { action: 'stop'; packages: string[]; command: string | null };

export declare function decide(machine: Machine): Decision;
export declare function setUpBrowser(env?: NodeJS.ProcessEnv): number;
