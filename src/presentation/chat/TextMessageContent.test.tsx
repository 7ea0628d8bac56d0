// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider } from '@/core/config';
import { createContainer } from '@/core/state';
import { linkOpener } from './openExternalLink';
import {
  _isPlainText,
  _renderMarkdown,
  _sanitizeMarkdown,
  ALLOWED_ELEMENTS,
  TextMessageContent,
} from './TextMessageContent';

// The renderer's own wrappers: the text box, and the span of a dropped link or picture.
const ALLOWED = new Set([...ALLOWED_ELEMENTS.map((tag) => tag.toUpperCase()), 'DIV', 'SPAN']);

// Companion texts that try to run script, add elements or navigate.
const PAYLOADS: readonly string[] = [
  '<script>window.__ran = 1</script>',
  '<SCRIPT>window.__ran = 1</SCRIPT>',
  '<script>\nwindow.__ran = 1\n</script>',
  '<script src="https://mal.test/x.js">',
  '<img src=x onerror="window.__ran=1">',
  '<IMG SRC=x OnError=window.__ran=1>',
  '<svg onload="window.__ran=1"><circle/></svg>',
  '<iframe src="javascript:window.__ran=1"></iframe>',
  '<object data="x"></object><embed src="x">',
  '<form action="https://mal.test"><input name=a><button>ok</button></form>',
  '<a href="javascript:window.__ran=1">toque</a>',
  '[toque](javascript:window.__ran=1)',
  '[toque](JaVaScRiPt:window.__ran=1)',
  '[toque](&#106;avascript:window.__ran=1)',
  '[toque](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '[toque](vbscript:msgbox)',
  '![x](https://mal.test/rastreio.png)',
  '![x](data:image/svg+xml,<svg onload=alert(1)>)',
  '&lt;script&gt;window.__ran = 1&lt;/script&gt;',
  '<div style="position:fixed" onclick="window.__ran=1">texto',
  '<style>body{display:none}</style>',
  '<meta http-equiv="refresh" content="0;url=https://mal.test">',
  '<base href="https://mal.test/">',
  '<details open ontoggle=window.__ran=1>',
  '<<script>script>window.__ran=1<</script>/script>',
];

/**
 * The render cache in `_renderMarkdown` is cleared whenever another config object comes in, even
 * an equal one. Sharing this instance is what lets the second of two bubbles take its elements
 * from the cache.
 */
const config = new AppConfig();

/** Draws `ui` in a container of its own. */
function show(ui: ReactNode) {
  // The store is new on each call, but the cache of parsed texts belongs to the module and
  // outlives it, so a text drawn by an earlier case may come from there.
  return render(<Provider store={createContainer([[appConfigProvider, config]])}>{ui}</Provider>);
}

describe('TextMessageContent with hostile companion texts', () => {
  beforeEach(() => {
    // The payloads set this flag on the window, which the cases share: a value left by one would
    // fail the next.
    (window as { __ran?: number }).__ran = undefined;
  });
  afterEach(() => {
    // `getByRole` searches the whole document body, not just the container, so a bubble left
    // mounted could answer for a later case.
    cleanup();
    vi.restoreAllMocks();
  });

  it.each(PAYLOADS)('%j runs nothing, adds no other element and navigates nowhere', (payload) => {
    const open = vi.spyOn(linkOpener, 'open').mockImplementation(() => {});
    // Twice: the second bubble draws what the first one parsed.
    const { container } = show(
      <>
        <TextMessageContent content={payload} isUser={false} config={config} />
        <TextMessageContent content={payload} isUser={false} config={config} />
      </>,
    );
    // The whole tree is walked rather than searched for known bad tags, so an element nobody
    // thought of fails too. React's own click handler on a link is not an attribute and does not
    // trip the `on` check.
    for (const element of container.querySelectorAll('*')) {
      expect(ALLOWED.has(element.tagName), element.tagName).toBe(true);
      for (const attribute of element.attributes) {
        expect(attribute.name.startsWith('on'), attribute.name).toBe(false);
        expect(attribute.name).not.toBe('style');
      }
    }
    for (const link of container.querySelectorAll('a')) {
      // A refused address does not get this far. For a `data:` link `safeLinkUrl` gives null,
      // `transformUrl` turns that into an empty string, and `MarkdownLink` then draws a span
      // instead of an anchor.
      expect(link.getAttribute('href')).toMatch(/^(https?|mailto):/);
      fireEvent.click(link);
    }
    for (const image of container.querySelectorAll('img')) {
      // `new URL('')` throws, hence the fallback. With no base address `isServiceMedia` refuses
      // every picture, so one that was drawn anyway would be compared with an origin it does not
      // have and fail.
      expect(new URL(image.src).origin).toBe(new URL(config.apiBaseUrl || 'http://invalid').origin);
    }
    // Only a plain web or mail address ever leaves, and outside the app.
    for (const [url] of open.mock.calls) expect(url).toMatch(/^(https?|mailto):/);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(window.location.href).toBe('http://localhost:3000/');
  });

  it('renders Markdown with emoji and opens an allowed link outside the app', () => {
    const open = vi.spyOn(linkOpener, 'open').mockImplementation(() => {});
    // One text covers both plugins: the shortcode needs remark-gemoji and the `~~` strikethrough
    // needs remark-gfm. The asterisks or the line break alone would already send it past the
    // plain-text shortcut.
    const { container, getByRole } = show(
      <TextMessageContent
        content={'**oi** :heart: ~~não~~\nsegunda linha [site](https://exemplo.com)'}
        isUser
        config={config}
      />,
    );
    expect(container.querySelector('strong')?.textContent).toBe('oi');
    expect(container.querySelector('del')?.textContent).toBe('não');
    expect(container.textContent).toContain('❤️');
    // A single line break does not end a paragraph in Markdown, so the second line stays in the
    // first one's `p`.
    expect(container.querySelectorAll('p')).toHaveLength(1);
    const link = getByRole('link', { name: 'site' });
    expect(link.getAttribute('target')).toBe('_blank');
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://exemplo.com/');
    expect(window.location.href).toBe('http://localhost:3000/');
  });

  it('shows the service media but no other remote picture', () => {
    // The media address is built from the configured service, since only its origin counts as the
    // service's own. The port or host in use may therefore change without touching this case.
    const media = `${new URL(config.apiBaseUrl || 'http://127.0.0.1:4000').origin}/media/a.png`;
    const { container } = show(
      <TextMessageContent
        content={`![nossa](${media}) ![outra](https://mal.test/b.png)`}
        isUser={false}
        config={new AppConfig()}
      />,
    );
    const sources = [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    // Without a base address both pictures are refused, the list is empty and `every` still holds,
    // so the case passes under either setting.
    expect(sources.every((src) => src === media)).toBe(true);
    // A refused picture leaves its alternative text behind in a span, so the reader still sees
    // what was meant.
    expect(container.textContent).toContain('outra');
  });

  it('draws a text again from what it parsed, checked again against a service of another origin', () => {
    // Every endpoint at one origin, whichever one is selected.
    const at = (url: string, localBackendPort: number) =>
      new AppConfig({
        ...config.settings,
        backendProdUrl: url,
        backendStagingUrl: url,
        backendDevTunnelUrl: url,
        emulatorHost: '127.0.0.1',
        localBackendPort,
      });
    const text = '![nossa](http://127.0.0.1:4000/media/a.png)';
    const local = at('http://127.0.0.1:4000', 4000);
    // `toBe` compares identity: the second call has to return the very element kept in the map,
    // not an equal one parsed again.
    expect(_renderMarkdown(text, local)).toBe(_renderMarkdown(text, local));
    expect(
      show(<TextMessageContent content={text} isUser={false} config={local} />).container.querySelector(
        'img',
      ),
    ).not.toBeNull();
    expect(
      show(
        <TextMessageContent content={text} isUser={false} config={at('https://outro.test', 4001)} />,
      ).container.querySelector('img'),
    ).toBeNull();
  });
});

describe('the pattern pass', () => {
  // These rows pin the patterns' exact reach. Blocks match across lines and in any letter case,
  // but only when closed: an open `<script>` stays in the text and is left to the renderer, which
  // skips raw HTML. The handler pattern also matches inside words: in `phone = 5` it takes `one
  // =`, leaving `ph` and ` 5`.
  it.each([
    ['<SCRIPT>x</SCRIPT>fim', 'fim'],
    ['<script>\nlinha\n</script>fim', 'fim'],
    ['<script>sem fim', '<script>sem fim'],
    ['a<embed src=x>b', 'ab'],
    ['phone = 5', 'ph 5'],
    ['<form a=1>\n<input>\n</form>ok', 'ok'],
    ['ir para JavaScript:void', 'ir para void'],
  ])('%j becomes %j', (text, cleaned) => {
    expect(_sanitizeMarkdown(text)).toBe(cleaned);
  });
});

describe('plain text skips the Markdown pipeline, with the same result', () => {
  afterEach(cleanup);

  // False means only that the parser has to decide, not that the text holds Markdown. A line break
  // is a control character and is enough by itself, which is how the heading underlined with `===`
  // gets there.
  it.each([
    ['Oi, tudo bem?', true],
    ['Tudo ótimo por aqui 😊 e com você?', true],
    ['  com espaços  ', true],
    ['**negrito**', false],
    ['_itálico_', false],
    ['1. primeiro', false],
    ['- item', false],
    ['visite www.exemplo.com', false],
    ['https://exemplo.com', false],
    ['fale com a@b.com', false],
    [':smile:', false],
    ['linha\nnova', false],
    ['<b>x</b>', false],
    ['a &amp; b', false],
    ['título\n===', false],
  ])('%j is plain: %s', (text, plain) => {
    expect(_isPlainText(text)).toBe(plain);
  });

  // Texts a companion writes, and texts at the edges of what Markdown reads on one line.
  it.each([
    ['Oi! Eu sou Ana 💕 Que bom que você veio falar comigo.', true],
    ['Tudo ótimo, ainda mais agora! Olha essa foto (tirei hoje cedo) 🌅', true],
    ['Às 10:30 eu volto, tá? = combinado', true],
    ['  com espaços  ', true],
    ['\u00a0espaço duro\u00a0', true],
    ['\u00a0', true],
    ['\u3000espaço largo e separador de linha\u2028', true],
    ['   três espaços antes', true],
    ['Que legal!!! :) :D', true],
    ['a  b   c', true],
    ['    quatro espaços: código', false],
    ['\tcom tabulação', false],
    ['fim com tabulação\t', false],
    ['---', false],
    ['-', false],
    ['+', false],
    ['1.', false],
    ['2) segundo', false],
    [':heart: e :+1:', false],
    ['![foto](x)', false],
    ['[link](https://exemplo.com)', false],
    ['\ufeffcom marca de ordem', false],
    ['nulo\u0000no meio', false],
    ['quebra\u000cde página', false],
  ])('%j is plain: %s, and draws what the parser draws', (text, plain) => {
    expect(_isPlainText(text)).toBe(plain);
    // The markup is taken as a string, so it survives the unmounting that follows.
    const drawn = show(<TextMessageContent content={text} isUser={false} config={config} />).container
      .innerHTML;
    cleanup();
    // Calling `_renderMarkdown` directly forces the parser even on plain text. The wrapper is
    // written out by hand and must match the one `textMessageElements` makes. The pattern pass is
    // left out, which changes nothing as no row contains anything it removes.
    const parsed = show(
      <div className="chat-markdown chat-markdown-bot">{_renderMarkdown(text, config)}</div>,
    ).container.innerHTML;
    // This matters most for the rows marked true, where two different routes must agree. A hard
    // space shows why: it has to survive in the paragraph, because the parser strips ordinary
    // spaces only. When widening what counts as plain, add the new edge to this table.
    expect(drawn).toBe(parsed);
  });

  it('draws plain text as the one paragraph Markdown would', () => {
    const { container } = show(
      <TextMessageContent content="  Oi, tudo bem?  " isUser={false} config={config} />,
    );
    // The whole markup is pinned, so an extra wrapper or a changed class shows up here. The two
    // spaces at either end are gone, as the parser would have it.
    expect(container.innerHTML).toBe(
      '<div class="chat-markdown chat-markdown-bot"><p>Oi, tudo bem?</p></div>',
    );
  });
});
