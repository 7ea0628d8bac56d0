/*
 * Checks the chat's small decision functions without drawing the screens they serve: when a
 * message shows its time, how times read, which offer a text carries and which addresses a link
 * may open. Most cases are table rows fed straight to one function, with messages built by a
 * shared helper around a fixed instant. The clock cases expect São Paulo local time, three hours
 * behind UTC, so the run needs that time zone. The last case instead compares a picture embedded
 * in the stylesheet with the icon library's markup.
 */
import { readFileSync } from 'node:fs';
import { Play } from 'lucide-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppConfig, buildSettings } from '@/core/config';
import { palette } from '@/core/theme';
import { Message } from '@/data/database';
import { DateTime } from '@/openapi';
import { _formatTime as formatListTime } from './ChatListPage';
import { _shouldShowTimestamp } from './ChatMessageList';
import { _formatTime as formatBubbleTime } from './MessageBubble';
import { safeLinkUrl } from './openExternalLink';
import { _cleanMessageText } from './PurchaseCards';
import { messageOffer } from './webSiteBaseUrl';

const SITE = 'https://site.exemplo.test';
/**
 * Months count from 0 here, so this is 10 March 2025, 15:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 10, 15, 0, 0);

/**
 * The default id comes from the time, so two messages at the same instant would share it. Cases
 * that pair messages pass ids of their own.
 */
function message(authorType: string, atMs: number, id = `m${atMs}`): Message {
  const at = DateTime.fromMillisecondsSinceEpoch(atMs, true);
  return new Message({
    id,
    channelId: 'c1',
    content: 'x',
    contentType: 'text',
    authorId: authorType,
    authorType,
    idempotencyKey: id,
    status: 'sent',
    provider: 'llm',
    fileUrl: null,
    timestamp: at,
    timestampFraction: 0,
    createdAt: at,
  });
}

describe('the timestamp rule', () => {
  const s = 1000;
  // The gap counts in both directions and the limit is inclusive: 180 s shows the time, 179 s does
  // not, and 300 s backwards shows it again. A change of side shows it even with no gap at all.
  it.each([
    ['companion, 2 min 59 s later', 'bot', 'bot', 179 * s, false],
    ['companion, 3 min later', 'bot', 'bot', 180 * s, true],
    ['user, 1 min later', 'user', 'user', 60 * s, false],
    ['same side, 5 min backwards', 'user', 'user', -300 * s, true],
    ['same side, 2 min 59 s backwards', 'bot', 'bot', -179 * s, false],
    ['user then companion at once', 'user', 'bot', 0, true],
  ])('%s', (_name, first, second, gap, shows) => {
    const list = [message(first, T0, 'a'), message(second, T0 + gap, 'b')];
    expect(_shouldShowTimestamp(list, 0, 1)).toBe(shows);
  });

  it('always shows the newest message and any pair outside the list', () => {
    const list = [message('bot', T0, 'a'), message('bot', T0 + 1000, 'b')];
    // Index 2 lies past the end of a two-message list: with no neighbour to compare, the time is
    // shown. The same goes for -1 below.
    expect(_shouldShowTimestamp(list, 1, 2)).toBe(true);
    expect(_shouldShowTimestamp([message('user', T0)], 0, 1)).toBe(true);
    expect(_shouldShowTimestamp(list, -1, 0)).toBe(true);
  });
});

describe('the chat list time', () => {
  // The current time is passed in, so the ages do not depend on when the tests run.
  const now = new Date(2025, 2, 10, 12, 0, 0);
  const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.getTime() - ms);
  const m = 60_000;
  const h = 60 * m;
  const d = 24 * h;
  // Units round down: 23 h 59 min reads as 23 h, and 7 days 23 h as 7 days. From 8 days on the
  // date takes over, here 10 March less 8 days, 2 March. A time in the future reads as now.
  it.each([
    [59_000, 'Agora'],
    [60_000, '1m atrás'],
    [59 * m, '59m atrás'],
    [h, '1h atrás'],
    [23 * h + 59 * m, '23h atrás'],
    [d, '1d atrás'],
    [7 * d + 23 * h, '7d atrás'],
    [8 * d, '02/03/25'],
    [-5 * m, 'Agora'],
  ])('%i ms ago reads %s', (age, text) => {
    expect(formatListTime(ago(age), now)).toBe(text);
  });

  it('writes the date in local time with two-digit parts', () => {
    const at = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 0, 5, 2, 30));
    // 02:30 UTC is the evening before in São Paulo.
    expect(formatListTime(at, now)).toBe('04/01/24');
  });
});

describe('the bubble time', () => {
  it('is the local time of day, 24-hour', () => {
    // Five past midnight UTC is 21:05 the evening before; only the time of day is written.
    expect(formatBubbleTime(DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 2, 10, 0, 5), true))).toBe(
      '21:05',
    );
    expect(formatBubbleTime(DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 2, 10, 15, 0), true))).toBe(
      '12:00',
    );
  });
});

describe('offers', () => {
  const config = new AppConfig({ ...buildSettings, websiteBaseUrl: SITE });

  // The recharge link wins even when the plans link comes first in the text. Matching is
  // case-sensitive, and a user's own message never makes an offer.
  it.each([
    ['a recharge link from the companion', `Acabou: ${SITE}/recarregar`, false, 'recharge'],
    ['a plans link from the companion', `Assine: ${SITE}/paywall`, false, 'subscribe'],
    ['both links', `${SITE}/paywall e ${SITE}/recarregar`, false, 'recharge'],
    ['the same text from the user', `Acabou: ${SITE}/recarregar`, true, null],
    ['another letter case', `${SITE.toUpperCase()}/RECARREGAR`, false, null],
    ['another site', 'https://outro.test/recarregar', false, null],
    ['an empty text', '', false, null],
  ])('%s', (_name, content, fromUser, offer) => {
    expect(messageOffer(content, fromUser, config)).toBe(offer);
  });

  it('recognises none without a web site setting', () => {
    const without = new AppConfig({ ...buildSettings, websiteBaseUrl: '' });
    // With an empty base, the bare path is all that a link built from it would contain, so this
    // text would match unless the missing setting is handled first.
    expect(messageOffer('/recarregar', false, without)).toBeNull();
  });

  // Every occurrence of the given link goes, along with a slash after it and a colon left at the
  // end. Only the outer spaces are trimmed, so a link cut from the middle leaves two. A link other
  // than the given one stays.
  it.each([
    [`Seus tokens acabaram: ${SITE}/recarregar`, 'Seus tokens acabaram'],
    [`Veja ${SITE}/recarregar/ agora`, 'Veja  agora'],
    [`${SITE}/recarregar`, ''],
    [`  Antes ${SITE}/recarregar e ${SITE}/recarregar  `, 'Antes  e'],
    [`Planos em ${SITE}/paywall`, `Planos em ${SITE}/paywall`],
  ])('cleans %j to %j', (content, cleaned) => {
    expect(_cleanMessageText(content, `${SITE}/recarregar`)).toBe(cleaned);
  });
});

describe('link targets', () => {
  // Accepted addresses come back normalised, with a slash after a bare host. Leading spaces do not
  // hide a scheme, and a relative address has none to accept, so it gives null.
  it.each([
    ['https://exemplo.com/a?b=1', 'https://exemplo.com/a?b=1'],
    ['http://exemplo.com', 'http://exemplo.com/'],
    ['mailto:ana@exemplo.com', 'mailto:ana@exemplo.com'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['  javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['/relativo', null],
    ['', null],
  ])('%j gives %j', (href, url) => {
    expect(safeLinkUrl(href)).toBe(url);
  });
});

describe("the convert button's glyph", () => {
  it("is the picture of what the icon library's Play draws at its size and colour", () => {
    const library = renderToStaticMarkup(
      createElement(Play, { size: 18, color: palette.white54, 'aria-hidden': true }),
    );
    const css = readFileSync(new URL('./chat.css', import.meta.url), 'utf8');
    // Captures the percent-encoded SVG between the comma and the closing quote. If the rule is
    // renamed or its quoting changes, nothing is captured and the comparison below fails against
    // an empty string.
    const picture = /\.chat-play-glyph \{[^}]*url\("data:image\/svg\+xml,([^"]*)"\)/.exec(css)?.[1];
    // The comparison is character for character, so attribute order counts. When the library
    // redraws its icon, the stylesheet's copy has to follow.
    expect(decodeURIComponent(picture ?? '')).toBe(library);
  });
});
