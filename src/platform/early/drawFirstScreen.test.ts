// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { drawFirstScreen } from './drawFirstScreen';

const card = (name: string, age: string, description: string) => ({
  name,
  age,
  description,
  picture: `http://127.0.0.1:4000/media/${encodeURIComponent(name)}.png`,
});

describe('the still copy of the first screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows each card with its title, text and picture, the texts as text; hidden and inert', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const cards = [card('Ana', '24', 'Oi <b>você</b>'), card('<img src=x>', '', '')];
    expect(drawFirstScreen(root, cards)).toBe(true);
    const copy = root.firstElementChild as HTMLElement;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.hasAttribute('inert')).toBe(true);
    const articles = [...root.querySelectorAll('article')];
    expect(articles.map((a) => a.querySelector('.truncate')?.textContent)).toEqual([
      'Ana, 24',
      '<img src=x>',
    ]);
    expect(articles.map((a) => a.querySelector('p')?.textContent ?? null)).toEqual(['Oi <b>você</b>', null]);
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      cards.map((c) => c.picture),
    );
  });

  it('draws nothing over what is drawn already, nor without cards', () => {
    const root = document.createElement('div');
    expect(drawFirstScreen(root, [])).toBe(false);
    expect(root.childNodes).toHaveLength(0);
    root.append('app');
    expect(drawFirstScreen(root, [card('Ana', '24', '')])).toBe(false);
    expect(root.textContent).toBe('app');
  });
});
