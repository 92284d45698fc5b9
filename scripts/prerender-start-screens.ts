// Puts the first screens into the built index.html, rendered from the app's
// own views (src/app/render-start-screens.tsx) so the markup cannot drift from the
// app, and loads the app's script only after that markup has been drawn:
// - each start screen sits in a <template>; a small inline script shows the
//   one the stored session flag asks for (it only reads the flag's presence:
//   nothing from outside reaches the markup) and marks #root with it. The
//   Android shell draws nothing ahead: its flag is out of the page's reach;
// - the entry script and its module preloads leave the head; the inline
//   script adds them once the first paint is done, so no script byte
//   competes with it. The entry then hydrates (or replaces) what is drawn.
import type { Plugin } from 'vite';
import { createServer } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

type StartScreensModule = typeof import('../src/app/render-start-screens');

const starts = ['signed-out', 'signed-in'] as const;

/**
 * The Latin subset of the app's typeface, which every text of the start
 * screens is in: preloaded, so that the first paint is already in it rather
 * than in the fallback font it would swap from.
 */
const START_SCREEN_FONT = /^outfit-latin-wght-normal\b.*\.woff2$/;

/** When the app loads on a page that has not been drawn by then. */
const UNDRAWN_LOAD_MS = 1_000;

/** The entry chunk and every chunk it imports statically, directly or not. */
function entryScripts(bundle: OutputBundle): { entry: string; imports: string[] } {
  const entry = Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  entry.imports.forEach(visit);
  return { entry: entry.fileName, imports: [...files] };
}

function startScreenFont(bundle: OutputBundle): string {
  const font = Object.keys(bundle).find((file) => START_SCREEN_FONT.test(file.split('/').at(-1) ?? ''));
  if (!font) throw new Error(`The build has no font file like ${START_SCREEN_FONT}`);
  return font;
}

interface StartScreens {
  readonly markup: Record<(typeof starts)[number], string>;
  readonly sessionFlagKey: string;
}

async function renderStartScreens(root: string, mode: string): Promise<StartScreens> {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/app/render-start-screens.tsx')) as StartScreensModule;
    const markup = { 'signed-out': await module.renderStartScreen('signed-out'), 'signed-in': await module.renderStartScreen('signed-in') };
    return { markup, sessionFlagKey: module.sessionFlagKey };
  } finally {
    await server.close();
  }
}

/** The inline script: shows the start screen, then loads the app once it has been painted. */
function takeOverScript(sessionFlagKey: string, scripts: { entry: string; imports: string[] }, base: string): string {
  const url = (file: string) => JSON.stringify(base + file);
  return [
    '(function () {',
    '  function add(tag, attributes) {',
    '    var element = document.createElement(tag);',
    '    for (var name in attributes) element.setAttribute(name, attributes[name]);',
    '    document.head.appendChild(element);',
    '  }',
    '  var loaded = false;',
    '  function load() {',
    '    if (loaded) return;',
    '    loaded = true;',
    ...scripts.imports.map((file) => `    add('link', { rel: 'modulepreload', crossorigin: '', href: ${url(file)} });`),
    `    add('script', { type: 'module', crossorigin: '', src: ${url(scripts.entry)} });`,
    '  }',
    // The native shell keeps its session flag where no page script can read it before the app runs.
    "  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return load();",
    "  var root = document.getElementById('root');",
    "  var start = 'signed-out';",
    `  try { if (localStorage.getItem(${JSON.stringify(sessionFlagKey)}) !== null) start = 'signed-in'; } catch (error) {}`,
    '  root.dataset.start = start;',
    "  root.appendChild(document.getElementById('start-' + start).content.cloneNode(true));",
    // The first contentful paint is the start screen; a page that is not drawn (a tab in the background) loads anyway.
    '  try {',
    "    new PerformanceObserver(function (list) { if (list.getEntriesByName('first-contentful-paint').length > 0) load(); }).observe({ type: 'paint', buffered: true });",
    '  } catch (error) {',
    '    requestAnimationFrame(function () { setTimeout(load); });',
    '  }',
    `  setTimeout(load, ${UNDRAWN_LOAD_MS});`,
    '})();',
  ].join('\n');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Removes the tag that loads `href` (a module script or a module preload) from `html`. */
function withoutScriptTag(html: string, href: string): string {
  const tag = new RegExp(`\\s*<(script|link)\\b[^>]*(src|href)="${escapeRegExp(href)}"[^>]*>(</script>)?`);
  if (!tag.test(html)) throw new Error(`index.html does not load ${href}`);
  return html.replace(tag, '');
}

export function prerenderStartScreens(): Plugin {
  let base = '/';
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tessaron:prerender-start-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const scripts = entryScripts(bundle);
        const screens = await renderStartScreens(root, mode);
        let page = [scripts.entry, ...scripts.imports].reduce((text, file) => withoutScriptTag(text, base + file), html);
        const templates = starts.map((start) => `<template id="start-${start}">${screens.markup[start]}</template>`).join('\n    ');
        const rootTag = '<div id="root"></div>';
        if (!page.includes(rootTag)) throw new Error(`index.html has no ${rootTag}`);
        page = page.replace(rootTag, `${rootTag}\n    ${templates}\n    <script>\n${takeOverScript(screens.sessionFlagKey, scripts, base)}\n    </script>`);
        const fontPreload = `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${startScreenFont(bundle)}">`;
        return page.replace('</title>', `</title>\n    ${fontPreload}`);
      },
    },
  };
}
