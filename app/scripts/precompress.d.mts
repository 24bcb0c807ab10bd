/*
 * Types precompress, which returns a file count, and its Vite plugin.
 */
import type { Plugin } from 'vite';

export function precompress(dir: string): number;
export function compressBuild(): Plugin;
