/*
 * Types the static server for TypeScript callers, without its compression option.
 */
import type { Server } from 'node:http';

export function serveStatic(folder: string, port: number, host?: string): Promise<Server>;
