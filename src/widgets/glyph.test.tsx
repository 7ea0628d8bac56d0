/*
 * Draws the same icons to static HTML twice, once by `glyph` from the icon module's data and once
 * by the lucide-react component, and expects equal strings. Each row pairs a module with its
 * component and one look given to both. Since whole strings are compared, class names and
 * attribute order count too.
 */
import { Images, MessageCircle, Play, Send } from 'lucide-react';
import * as images from 'lucide-react/icons/images';
import * as messageCircle from 'lucide-react/icons/message-circle';
import * as play from 'lucide-react/icons/play';
import * as send from 'lucide-react/icons/send';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { glyph } from './glyph';

describe('glyph', () => {
  it.each([
    ['images (a circle filled in the stroke colour)', images, Images, { size: 22, color: '#FFFFFF' }],
    ['send, semi-transparent', send, Send, { size: 22, color: 'rgba(255, 255, 255, 0.3)' }],
    ['message-circle at 16 px', messageCircle, MessageCircle, { size: 16, color: '#FFFFFF' }],
    [
      'play, filled, with a class',
      play,
      Play,
      { size: 20, color: '#FFFFFF', fill: '#FFFFFF', className: 'ml-0.5' },
    ],
  ])('draws %s as the package component does', (_, icon, Component, look) => {
    // `glyph` writes aria-hidden itself, so the component is handed it here.
    const library = renderToStaticMarkup(createElement(Component, { ...look, 'aria-hidden': true }));
    expect(renderToStaticMarkup(glyph(icon, look))).toBe(library);
  });
});
