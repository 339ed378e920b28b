import type { ChildProcess } from 'node:child_process';

export function commandArgs(argv?: string[]): Record<string, string>;
export function chromiumPath(): string;
export function startPortal(env: Record<string, string>, main?: string): Promise<{ child: ChildProcess; base: string }>;
