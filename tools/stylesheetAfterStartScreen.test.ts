/*
 * Feeds small built pages through `linkStylesheetsAfterBody` and compares the whole result, so
 * whitespace counts as much as the order of tags. The same helper builds the input and the
 * expected page, so only their heads and bodies can differ.
 */
import { describe, expect, it } from 'vitest';
import { linkStylesheetsAfterBody } from './stylesheetAfterStartScreen';

/**
 * Head and body must bring their own indents and final line breaks, since the closing tags follow
 * directly.
 */
const page = (head: string, body: string) =>
  `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>\n`;
const start = '    <div id="app"><main class="app-start">…</main></div>\n';

describe('style sheets linked after the start screen', () => {
  it.each([
    {
      case: 'the sheet moves behind the start screen; the script and its preloads stay in the head',
      head:
        '    <script type="module" crossorigin src="/assets/index.js"></script>\n' +
        '    <link rel="modulepreload" crossorigin href="/assets/vue.js">\n' +
        '    <link rel="stylesheet" crossorigin href="/assets/index.css">\n',
      body: start,
      head2:
        '    <script type="module" crossorigin src="/assets/index.js"></script>\n' +
        '    <link rel="modulepreload" crossorigin href="/assets/vue.js">\n',
      body2: `${start}    <link rel="stylesheet" crossorigin href="/assets/index.css">\n`,
    },
    {
      case: 'several sheets keep their order',
      head: '    <link rel="stylesheet" href="/a.css">\n    <link href="/b.css" rel="stylesheet">\n',
      body: start,
      head2: '',
      body2: `${start}    <link rel="stylesheet" href="/a.css">\n    <link href="/b.css" rel="stylesheet">\n`,
    },
    { case: 'a page without sheets is left as it is', head: '    <title>x</title>\n', body: start },
  ])('$case', ({ head, body, head2 = head, body2 = body }) => {
    // Without `head2` and `body2` the input is also the expected output, so the page must come
    // back unchanged.
    expect(linkStylesheetsAfterBody(page(head, body))).toBe(page(head2, body2));
  });
});
