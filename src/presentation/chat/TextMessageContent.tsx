import { memo, type ReactElement, type ReactNode } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGemoji from 'remark-gemoji';
import remarkGfm from 'remark-gfm';
import type { AppConfig } from '@/core/config';
import { linkOpener, safeLinkUrl } from './openExternalLink';

// Companion texts are outside input. The renderer never turns raw HTML into elements (no
// raw-HTML plugin), keeps only the elements below, allow-lists link schemes after parsing
// and loads pictures from the service's own media only. The pattern pass first removes
// script-like blocks, so their text does not show either.

const SANITIZERS: readonly RegExp[] = [
  /<script[^>]*>.*?<\/script>/gims,
  /<iframe[^>]*>.*?<\/iframe>/gims,
  /<object[^>]*>.*?<\/object>/gims,
  /<embed[^>]*>/gi,
  /<form[^>]*>.*?<\/form>/gims,
  /javascript:/gi,
  /on\w+\s*=/gi,
];

export function _sanitizeMarkdown(text: string): string {
  return SANITIZERS.reduce((result, pattern) => result.replace(pattern, ''), text);
}

export const ALLOWED_ELEMENTS: readonly string[] = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'em',
  'strong',
  'del',
  'blockquote',
  'a',
  'code',
  'pre',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'hr',
  'img',
];

/** Whether a picture address is the service's own media (the backend's origin). */
function isServiceMedia(url: string, config: AppConfig): boolean {
  try {
    const parsed = new URL(config.getAssetUrl(url));
    const service = new URL(config.apiBaseUrl);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === service.origin;
  } catch {
    return false;
  }
}

function transformUrl(url: string, key: string, config: AppConfig): string {
  if (key === 'src') return isServiceMedia(url, config) ? config.getAssetUrl(url) : '';
  return safeLinkUrl(url) ?? '';
}

function MarkdownLink({ href, children }: { href?: string; children?: ReactNode }) {
  const url = safeLinkUrl(href);
  if (!url) return <span>{children}</span>;
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        linkOpener.open(url);
      }}
    >
      {children}
    </a>
  );
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  img: ({ src, alt }) =>
    typeof src === 'string' && src !== '' ? (
      <img src={src} alt={alt ?? ''} loading="lazy" />
    ) : (
      <span>{alt ?? ''}</span>
    ),
};

function markdownOptions(config: AppConfig): Options {
  return {
    remarkPlugins: [remarkGemoji, remarkGfm],
    allowedElements: ALLOWED_ELEMENTS,
    unwrapDisallowed: true,
    skipHtml: true,
    urlTransform: (url, key) => transformUrl(url, key, config),
    components: COMPONENTS,
  };
}

// Bubbles drawn before are not parsed again: reopening a conversation or scrolling back
// through it draws the same texts, and parsing is most of a Markdown bubble's cost.
const RENDER_CACHE_SIZE = 500;
const rendered = new Map<string, ReactElement>();
let renderedFor: { config: AppConfig | null; base: string; options: Options } = {
  config: null,
  base: '',
  options: {},
};

/** The elements of a (sanitised) Markdown text, kept for the texts drawn last. */
export function _renderMarkdown(text: string, config: AppConfig): ReactElement {
  // Picture addresses are checked against the service's origin: another one starts afresh.
  const base = config.apiBaseUrl;
  if (renderedFor.config !== config || renderedFor.base !== base) {
    rendered.clear();
    renderedFor = { config, base, options: markdownOptions(config) };
  }
  let element = rendered.get(text);
  if (element !== undefined) {
    rendered.delete(text);
  } else {
    element = Markdown({ ...renderedFor.options, children: text });
    if (rendered.size >= RENDER_CACHE_SIZE) rendered.delete(rendered.keys().next().value as string);
  }
  rendered.set(text, element);
  return element;
}

export interface TextMessageContentProps {
  readonly content: string;
  readonly isUser: boolean;
  /** The app's settings (a Markdown text's picture addresses), read once by the list. */
  readonly config: AppConfig;
}

// Text with none of these parses to one paragraph of itself: it skips the Markdown pipeline,
// which costs a long frame per bubble on a slow phone while the list scrolls. On one line,
// "!" and "(" only count next to "[", and ":" only around an emoji's name; a line that starts
// with a list marker, a rule or four spaces, tabs and control characters go to the parser.
const MARKDOWN_SYNTAX =
  /[*_`~#>[\]|<&\\\ufeff\p{Cc}]|:(\+1|[-\w]+):|^ *[-+]|^ *\d+[.)]|^ {4}|https?|www\.|@/iu;

export function _isPlainText(text: string): boolean {
  return !MARKDOWN_SYNTAX.test(text);
}

// The parser strips a paragraph's spaces at both ends, and no other white space.
const OUTER_SPACES = /^ +| +$/g;

/**
 * The elements of a message's text: what `TextMessageContent` draws, for a row that draws
 * them itself rather than through a component layer of their own.
 */
export function textMessageElements(content: string, isUser: boolean, config: AppConfig): ReactElement {
  const text = _sanitizeMarkdown(content);
  const className = `chat-markdown ${isUser ? 'chat-markdown-user' : 'chat-markdown-bot'}`;
  if (_isPlainText(text)) {
    const trimmed = text.replace(OUTER_SPACES, '');
    return <div className={className}>{trimmed === '' ? null : <p>{trimmed}</p>}</div>;
  }
  return <div className={className}>{_renderMarkdown(text, config)}</div>;
}

/** A message's text as GitHub-flavoured Markdown with emoji shortcodes. */
export const TextMessageContent = memo(function TextMessageContent({
  content,
  isUser,
  config,
}: TextMessageContentProps) {
  return textMessageElements(content, isUser, config);
});
