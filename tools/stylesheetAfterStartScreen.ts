import type { Plugin } from 'vite';

/**
 * The page's start screen is drawn by its own inline styles. With the app's style sheets linked in the head, the
 * first paint waits for them, and on a slow network they share the bandwidth with the first screen's code. Linked
 * at the end of the body, after the start screen, they still load at once, and the app's scripts still run only
 * once they have loaded (a script waits for every style sheet the parser has met), but the start screen is painted
 * as soon as the page itself has arrived.
 */

const stylesheetLink = /[ \t]*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\r?\n?/gi;

/** The page with its style sheet links moved from the head to the end of the body, in their order. */
export function linkStylesheetsAfterBody(html: string): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < 0) return html;
  const head = html.slice(0, headEnd);
  const links = (head.match(stylesheetLink) ?? []).map((link) => link.trim());
  if (links.length === 0) return html;
  // In before the line break and indent that lead to `</body>`.
  const body = html
    .slice(headEnd, bodyEnd)
    .replace(/\s*$/, (end) => `\n${links.map((link) => `    ${link}`).join('\n')}${end}`);
  return `${head.replace(stylesheetLink, '')}${body}${html.slice(bodyEnd)}`;
}

export function stylesheetAfterStartScreen(): Plugin {
  return {
    name: 'wardlink:stylesheet-after-start-screen',
    apply: 'build',
    // After Vite has put the links in.
    transformIndexHtml: { order: 'post', handler: linkStylesheetsAfterBody },
  };
}
