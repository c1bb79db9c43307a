// Back-end HTML (event descriptions, announcements) shown as React elements. The text is first
// cut down to a small allow-list by DOMPurify, then turned into elements by html-react-parser;
// nothing reaches the DOM as markup, so no script, handler, style or frame can come through.
import { createElement, type CSSProperties, type ReactElement } from 'react';
import DOMPurify from 'dompurify';
import parse, { attributesToProps, domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import css from './html-content.module.css';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'u', 'ul',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const LINK_SCHEME = /^(?:https?:|mailto:)/i;
const IMAGE_SOURCE = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i;
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr']);
const VOID_TAGS = new Set(['br', 'hr', 'img']);

// Browsers skip control characters and blanks inside a URL before reading its scheme
// ("java\tscript:"), so the scheme is checked on the text without them.
function compactUrl(url: string): string {
  let out = '';
  for (const ch of url) {
    const c = ch.codePointAt(0)!;
    if (c > 0x20 && (c < 0x7f || c > 0x9f)) out += ch;
  }
  return out;
}

/** A link address we are willing to show as a link: http(s) or mailto only. */
export function safeLinkUrl(href: unknown): string | undefined {
  if (typeof href !== 'string') return undefined;
  const compact = compactUrl(href);
  return LINK_SCHEME.test(compact) ? href.trim() : undefined;
}

function safeImageUrl(src: unknown): string | undefined {
  if (typeof src !== 'string') return undefined;
  const compact = compactUrl(src);
  return IMAGE_SOURCE.test(compact) ? src.trim() : undefined;
}

/**
 * The allow-listed form of a back-end HTML text. Without a DOM to parse in (plain Node) the
 * markup is dropped altogether rather than passed on unchecked.
 */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeText(html.replace(/<[^>]*>/g, ' '));
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: LINK_SCHEME,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Style overrides by tag name; "body" styles the renderer's own box. */
export type HtmlTagStyles = Partial<Record<string, CSSProperties>>;

export interface HtmlContentProps {
  html: string;
  styles?: HtmlTagStyles;
  /** Without it links are shown but not acted on. */
  onLinkTap?: (url: string) => void;
  className?: string;
}

/** Renders back-end HTML after sanitising it, with per-tag style overrides. */
export function HtmlContent({ html, styles = {}, onLinkTap, className }: HtmlContentProps) {
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return undefined;
      return renderElement(node, styles, onLinkTap, options);
    },
  };
  const body = styles.body;
  return (
    <div className={[css.body, className].filter(Boolean).join(' ')} style={body}>
      {parse(sanitizeHtml(html), options)}
    </div>
  );
}

function renderElement(
  node: Element,
  styles: HtmlTagStyles,
  onLinkTap: ((url: string) => void) | undefined,
  options: HTMLReactParserOptions,
): ReactElement {
  const tag = node.name.toLowerCase();
  // The sanitiser already dropped these; this keeps the renderer safe on its own.
  if (!ALLOWED_TAGS.includes(tag)) return <>{domToReact(node.children as DOMNode[], options)}</>;
  const props = attributesToProps(node.attribs, tag) as Record<string, unknown>;
  for (const key of Object.keys(props)) {
    if (!ALLOWED_ATTR.includes(key.toLowerCase())) delete props[key];
  }
  const style = styles[tag];
  if (style) props.style = style;

  const children = TABLE_PARTS.has(tag)
    ? (node.children as DOMNode[]).filter((c) => !(c.type === 'text' && 'data' in c && c.data.trim() === ''))
    : (node.children as DOMNode[]);
  const content = VOID_TAGS.has(tag) ? undefined : domToReact(children, options);

  if (tag === 'a') {
    const href = safeLinkUrl(node.attribs.href);
    delete props.href;
    if (href === undefined || !onLinkTap) {
      return (
        <span className={href === undefined ? undefined : css.link} style={props.style as CSSProperties | undefined}>
          {content}
        </span>
      );
    }
    return (
      <a
        {...props}
        href={href}
        rel="noopener noreferrer"
        className={css.link}
        onClick={(e) => {
          e.preventDefault();
          onLinkTap(href);
        }}
      >
        {content}
      </a>
    );
  }
  if (tag === 'img') {
    const src = safeImageUrl(node.attribs.src);
    if (src === undefined) return <></>;
    props.src = src;
    props.alt = typeof node.attribs.alt === 'string' ? node.attribs.alt : '';
    props.className = css.image;
    props.loading = 'lazy';
    props.referrerPolicy = 'no-referrer';
  }
  return createElement(tag, props, content);
}
