// Small HTML pages of the local cloud. Every interpolated text goes through
// escapeHtml; only `page` assembles markup.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Markup already escaped by the caller. */
export interface Html {
  readonly html: string;
}

/** A template tag that escapes every interpolated value except `Html` parts. */
export function html(strings: TemplateStringsArray, ...values: Array<string | number | Html | Html[]>): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    const parts = Array.isArray(value) ? value : [value];
    out += parts.map((part) => (typeof part === 'object' ? part.html : escapeHtml(String(part)))).join('');
    out += strings[i + 1];
  });
  return { html: out };
}

export function page(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;overflow-wrap:anywhere}li{margin:.6rem 0}</style>
</head><body><h1>${title}</h1>${body}</body></html>`.html;
}
