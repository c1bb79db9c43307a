// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HtmlContent, safeLinkUrl, sanitizeHtml } from './html-content';

describe('the sanitiser', () => {
  // Expected strings are compared whole, so each row fixes both what goes and what stays. Scripts,
  // styles, frames and SVG lose their content too, while a dropped form or button leaves its text
  // behind, here "b". A link with a refused address keeps its tag and text and loses only the
  // href. The entity-encoded colon is decoded by the HTML parser before the scheme is checked.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an error handler', '<img src="https://x.example/a.png" onerror="alert(1)">', '<img src="https://x.example/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a mixed-case, entity-encoded javascript: link', '<a href="JaVaScRiPt&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="4"/></svg>ok', 'ok'],
    ['an iframe', '<iframe src="https://evil.example" srcdoc="<script>alert(1)</script>"></iframe>ok', 'ok'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    ['a style attribute with an expression', '<p style="width:expression(alert(1))">t</p>', '<p>t</p>'],
    ['a style element', '<style>body{background:url(javascript:alert(1))}</style>ok', 'ok'],
    ['a form with formaction', '<form action="javascript:alert(1)"><button formaction="javascript:x">b</button></form>', 'b'],
    ['base and meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0">ok', 'ok'],
    ['ids, classes and data attributes', '<p id="x" class="y" data-z="1" aria-hidden="true">t</p>', '<p>t</p>'],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // Each input closes or nests elements so that text inside an attribute or a style could turn
  // into live markup under a different parsing context.
  it.each([
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=alert(1)&gt;">',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  ])('leaves no handler behind a parser trick: %s', (input) => {
    const out = sanitizeHtml(input);
    // The output is parsed again, as a browser would do, and its nodes are counted. Searching the
    // string for "onerror" would not do, because the word is harmless inside a title or plain
    // text.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelectorAll('[onerror], script, style, svg, math, noscript')).toHaveLength(0);
  });

  it('keeps the allowed markup: paragraphs, emphasis, lists and http(s) and mailto links', () => {
    const html =
      '<p>The <strong>summit</strong> <em>starts</em></p><ul><li>one</li></ul>' +
      '<a href="https://a.example/x?y=1">web</a><a href="mailto:hi@a.example">mail</a>';
    // Output equal to input shows that allowed markup also keeps its attributes, quoting and
    // order.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // The scheme is tested on a copy without blanks and control characters, so a tab inside
  // "javascript:" does not hide it. What comes back is the caller's own text, merely trimmed, with
  // its capitals kept. Relative paths fail for lack of a scheme, and a value that is not a string
  // gives undefined.
  it.each([
    ['https://a.example', 'https://a.example'],
    ['  http://a.example ', 'http://a.example'],
    ['MAILTO:hi@a.example', 'MAILTO:hi@a.example'],
    ['java\tscript:alert(1)', undefined],
    ['\u0001javascript:alert(1)', undefined],
    ['/relative/path', undefined],
    ['tel:123', undefined],
    [42, undefined],
  ])('safeLinkUrl(%j) = %j', (href, expected) => {
    expect(safeLinkUrl(href)).toBe(expected);
  });
});

describe('the renderer', () => {
  it('runs nothing from the corpus and leaves no dangerous node in the document', () => {
    const fired = vi.fn();
    // Handlers, script elements and javascript: addresses look names up on the window, so the spy
    // has to be a global to notice any of them running.
    (window as unknown as { fired: () => void }).fired = fired;
    const corpus =
      '<p>start</p><img src=x onerror="fired()"><svg><script>fired()</script></svg>' +
      '<a href="javascript:fired()">j</a><iframe srcdoc="<script>parent.fired()</script>"></iframe>' +
      '<div style="background:url(javascript:fired())">s</div><p>end</p>';
    const { container } = render(<HtmlContent html={corpus} />);
    expect(screen.getByText('start')).toBeInTheDocument();
    expect(screen.getByText('end')).toBeInTheDocument();
    // The picture goes as well as its handler: its address "x" has no accepted scheme, so the
    // renderer returns an empty fragment for it.
    expect(container.querySelectorAll('script, iframe, svg, img, [style*="javascript"], [onerror]')).toHaveLength(0);
    // With no onLinkTap given, "j" is a plain span, and clicking it must do nothing.
    fireEvent.click(screen.getByText('j'));
    expect(fired).not.toHaveBeenCalled();
  });

  it('applies per-tag style overrides, "body" to its own box', () => {
    const { container } = render(
      <HtmlContent html="<p>one</p><p>two</p>" styles={{ body: { fontSize: 15 }, p: { marginBottom: 8 } }} />,
    );
    // The first child of the container is the renderer's own box; React turns the bare number 15
    // into 15px.
    expect(container.firstElementChild).toHaveStyle({ fontSize: '15px' });
    for (const p of container.querySelectorAll('p')) expect(p).toHaveStyle({ marginBottom: '8px' });
  });

  it('shows links as text unless the holder acts on them, and then only safe ones', () => {
    const html = '<a href="https://a.example/">web</a> <a href="javascript:alert(1)">bad</a>';
    const { container, rerender } = render(<HtmlContent html={html} />);
    // Without a handler even the good address becomes a span, so no anchor exists yet.
    expect(container.querySelector('a')).toBeNull();
    expect(screen.getByText('web')).toBeInTheDocument();

    const onLinkTap = vi.fn();
    rerender(<HtmlContent html={html} onLinkTap={onLinkTap} />);
    const links = screen.getAllByRole('link');
    // An anchor appears only when there is both a handler and an accepted address; "bad" fails the
    // second condition and stays a span.
    expect(links).toHaveLength(1);
    fireEvent.click(links[0]!);
    // The handler gets the address itself, and the click's default navigation is prevented, so the
    // holder decides what opening a link means.
    expect(onLinkTap).toHaveBeenCalledWith('https://a.example/');
    expect(screen.getByText('bad').closest('a')).toBeNull();
  });

  it('keeps images only from http(s) addresses', () => {
    const { container } = render(
      <HtmlContent html='<img src="https://a.example/p.png" alt="Stage"><img src="/local.png"><img src="javascript:x">' />,
    );
    const images = container.querySelectorAll('img');
    // "/local.png" has no scheme and "javascript:x" has a refused one, so both render as nothing,
    // not as broken pictures.
    expect(images).toHaveLength(1);
    expect(images[0]).toHaveAttribute('alt', 'Stage');
  });
});
