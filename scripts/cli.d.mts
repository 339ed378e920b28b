/*
 * Types the helpers shared by the command-line scripts: argument parsing, finding Chromium, and
 * starting demo portals that resolve with their base address.
 */
import type { ChildProcess } from 'node:child_process';

export function commandArgs(argv?: string[]): Record<string, string>;
export function chromiumPath(): string;
export function startPortal(
  env: Record<string, string>,
  main?: string,
): Promise<{ child: ChildProcess; base: string }>;
export const CHROME_ARGS: string[];
export function scratchPortal(
  name: string,
  dist: string,
  password: string,
): Promise<{ base: string; work: string }>;
