/**
 * Types the address check, where undefined means the build may go on.
 */
export const COPYING_COMMANDS: Set<string>;
export function nativePortalAddressProblem(value: string | undefined, distDir: string): string | undefined;
