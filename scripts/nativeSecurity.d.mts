/**
 * Types the native project checks, which return problems as lines of text, and their template and
 * PNG readers.
 */
export function nativeSecurityProblems(root: string): string[];
export function nativeShellProblems(root: string, modules?: string): string[];
export function templatePlaceholders(modules: string): Map<string, string>;
export function untar(gz: Buffer): Map<string, Buffer>;
export function pngInfo(file: string): { width: number; height: number; alpha: boolean } | undefined;
