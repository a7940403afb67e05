import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the plugin needs of an output chunk. */
export interface ChunkInfo {
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  isEntry: boolean;
  css: readonly string[];
}

/**
 * The files to fetch beside the start-up script for the screen whose module id ends with `moduleSuffix`: its
 * chunk, the chunks that chunk imports (not those the entry brings anyway) and their style sheets.
 */
export function screenFiles(
  chunks: readonly ChunkInfo[],
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix) === true);
  if (!screen) throw new Error(`no chunk of ${moduleSuffix} in the build`);
  const fromEntry = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const next of byName.get(name)?.imports ?? []) walk(next, into);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, fromEntry);
  const needed = new Set<string>();
  walk(screen.fileName, needed);
  const scripts = [...needed].filter((name) => !fromEntry.has(name));
  const styles = scripts.flatMap((name) => byName.get(name)?.css ?? []);
  return { scripts, styles: [...new Set(styles)] };
}

/**
 * Lets the page fetch the code of the modules ending with `moduleSuffixes` (the app that takes the launch
 * screen over, the screen that follows it) at once, in parallel with the start-up script, instead of when the
 * code before them asks for it.
 */
export function startupPreloadPlugin(...moduleSuffixes: string[]): Plugin {
  let base = '/';
  return {
    name: 'lumara-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks: ChunkInfo[] = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'chunk'
            ? [
                {
                  fileName: output.fileName,
                  facadeModuleId: output.facadeModuleId,
                  imports: output.imports,
                  isEntry: output.isEntry,
                  css: [...(output.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        const files = moduleSuffixes.map((suffix) => screenFiles(chunks, suffix));
        const scripts = [...new Set(files.flatMap((f) => f.scripts))];
        const styles = [...new Set(files.flatMap((f) => f.styles))];
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${base}${name}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          ...styles.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${name}`, as: 'style', crossorigin: '' },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
