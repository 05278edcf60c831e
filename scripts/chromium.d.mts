/**
 * Types the Chromium finder for TypeScript callers: findChromium and ensureChromium may answer
 * undefined, while chromiumPath answers a path or throws.
 */
export declare const INSTALL_HINT: string;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function chromiumPath(env?: NodeJS.ProcessEnv): string;
export declare function canInstallDebianChromium(machine?: { uid?: number; debian?: boolean }): boolean;
export declare function ensureChromium(env?: NodeJS.ProcessEnv): string | undefined;
