// The cloud adapter is imported on demand (a build carries only its own), so
// by default the browser would request it only after the entry script has
// run. This plugin lists the build's own adapter, with the chunks it needs, as
// module preloads in index.html: it downloads together with the entry script.
// What the adapter itself loads on demand (the Firestore SDK) is prefetched:
// fetched when the browser is idle, so a sign-in finds it in the cache.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { CloudMode } from '../src/config/settings';

/** The module `src/cloud/createCloud.ts` imports for each mode. */
const adapterModules: Record<CloudMode, string> = {
  firebase: '/src/cloud/firebase/createFirebaseCloud.ts',
  remote: '/src/cloud/remote/createRemoteCloud.ts',
  embedded: '/src/cloud/engine/index.ts',
};

const chunksOf = (bundle: OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');

/** `first` and every chunk it imports statically, directly or not. */
function withStaticImports(bundle: OutputBundle, first: OutputChunk): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  visit(first.fileName);
  return [...files];
}

export function preloadCloudAdapter(mode: CloudMode): Plugin {
  let base = '/';
  return {
    name: 'tessaron:preload-cloud-adapter',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = chunksOf(bundle);
        const adapter = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(adapterModules[mode]));
        if (!adapter) throw new Error(`No chunk for the ${mode} cloud adapter ${adapterModules[mode]}`);
        const loadedByEntry = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((entry) => withStaticImports(bundle, entry)));
        const preloaded = withStaticImports(bundle, adapter).filter((file) => !loadedByEntry.has(file));
        const onDemand = adapter.dynamicImports
          .flatMap((file) => withStaticImports(bundle, bundle[file] as OutputChunk))
          .filter((file) => !loadedByEntry.has(file) && !preloaded.includes(file));
        const link = (rel: string) => (file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: '', href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        return [...preloaded.map(link('modulepreload')), ...[...new Set(onDemand)].map(link('prefetch'))];
      },
    },
  };
}
