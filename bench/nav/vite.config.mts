/*
 * Builds the navigator page with the harness's Vite settings, changing only the root and output
 * folder.
 */
import { defineConfig, mergeConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import harness from '../../harness/vite.config.mts';

const root = path.dirname(fileURLToPath(import.meta.url));

export default mergeConfig(harness, defineConfig({ root, build: { outDir: path.resolve(root, '../../dist/bench-nav') } }));
