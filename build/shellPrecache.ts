import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the shell needs of an output chunk. */
export interface ShellChunk {
  fileName: string;
  moduleIds: readonly string[];
  imports: readonly string[];
  isEntry: boolean;
  css: readonly string[];
  assets: readonly string[];
}

/** An entry of the service worker's precache list, as Workbox hands it to a manifest transform. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * Public files that the worker leaves out: the install icons, which the browser fetches itself when the app is
 * installed, and the bitmap the page's drawn background was made from, which no screen loads.
 */
const LEFT_OUT = [/^images\/app\//, /^images\/background\.png$/];

/**
 * The scripts, styles and pictures of the app's shell: the entries and the chunks holding a module whose id ends
 * with one of `moduleSuffixes`, with everything they import statically.
 */
export function shellFiles(chunks: readonly ShellChunk[], moduleSuffixes: readonly string[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const roots = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  for (const suffix of moduleSuffixes) {
    const holder = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(suffix)));
    if (!holder) throw new Error(`no chunk holds ${suffix}`);
    roots.push(holder.fileName);
  }
  const files = new Set<string>();
  const walk = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || files.has(name)) return;
    files.add(name);
    for (const file of [...chunk.css, ...chunk.assets]) files.add(file);
    for (const next of chunk.imports) walk(next);
  };
  for (const root of roots) walk(root);
  return files;
}

/** The build's own files that the page's HTML names ("/assets/…"): preloads, style sheets, the favicon. */
export function filesNamedBy(html: string, base: string): string[] {
  const prefix = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return [...html.matchAll(new RegExp(`(?:href|src)="${prefix}(assets/[^"]+)"`, 'g'))].map((m) => m[1] ?? '');
}

/**
 * Keeps in the precache list the shell and the public files the screens name by their address; the other
 * chunks (later screens, pdf.js, video.js) and their files are left to be cached when first used.
 */
export function keepShell(entries: readonly PrecacheEntry[], shell: ReadonlySet<string>): PrecacheEntry[] {
  return entries.filter((entry) => {
    if (entry.url.startsWith('assets/')) return shell.has(entry.url) || entry.url.endsWith('.woff2');
    return !LEFT_OUT.some((pattern) => pattern.test(entry.url));
  });
}

/**
 * The shell of the installed web app, worked out from the build's chunk graph: `plugin` records it when the
 * bundle is written, `transform` (a Workbox manifest transform, which runs after that) trims the precache list
 * to it. Fonts stay in: the first screen uses them.
 */
export function shellPrecache(moduleSuffixes: readonly string[]): {
  plugin: Plugin;
  transform: (entries: PrecacheEntry[]) => Promise<{ manifest: PrecacheEntry[]; warnings: string[] }>;
} {
  let shell: Set<string> | undefined;
  let shellError: Error | undefined;
  let base = '/';
  let outDir = 'dist';
  return {
    plugin: {
      name: 'lumara-shell-precache',
      apply: 'build',
      configResolved(config) {
        base = config.base;
        outDir = resolve(config.root, config.build.outDir);
      },
      generateBundle(_options, bundle) {
        const chunks: ShellChunk[] = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk'
            ? [
                {
                  fileName: output.fileName,
                  // A chunk of style sheets only keeps none of its modules' code: its facade names it.
                  moduleIds: [...output.moduleIds, ...(output.facadeModuleId ? [output.facadeModuleId] : [])],
                  imports: output.imports,
                  isEntry: output.isEntry,
                  css: [...(output.viteMetadata?.importedCss ?? [])],
                  assets: [...(output.viteMetadata?.importedAssets ?? [])],
                },
              ]
            : [],
        );
        try {
          shell = shellFiles(chunks, moduleSuffixes);
        } catch (error) {
          // The build would report only the worker's missing shell, later; say what went wrong here.
          shellError = error instanceof Error ? error : new Error(String(error));
        }
      },
    },
    // Runs once the build is written, so the page's final HTML (with its preloads) can be read.
    transform: async (entries) => {
      if (shellError) throw shellError;
      if (!shell) throw new Error('the shell was not recorded: the bundle was not generated');
      const html = await readFile(resolve(outDir, 'index.html'), 'utf8');
      const kept = new Set([...shell, ...filesNamedBy(html, base)]);
      return { manifest: keepShell(entries, kept), warnings: [] };
    },
  };
}
