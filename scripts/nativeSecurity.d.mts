/**
 * Types the native settings check, where an empty array means no problem.
 */
export function nativeSecurityProblems(root: string): string[];
