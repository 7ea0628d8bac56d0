import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import './chat.css';
import { WaveformBars } from './WaveformBars';

let root: Root | null = null;
let host: HTMLElement;

function mount(): (lit: number) => void {
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:150px;height:20px';
  document.body.append(host);
  const made = createRoot(host);
  root = made;
  return (lit) => made.render(<WaveformBars lit={lit} dragging={false} />);
}

const fading = () => host.querySelectorAll('.audio-bars-lighting, .audio-bars-dimming').length;
/** The bars lit or lighting up. */
const litBars = () =>
  [...host.querySelectorAll<SVGSVGElement>('.audio-bars-lit, .audio-bars-lighting')].reduce(
    (sum, strip) => sum + Number.parseFloat(strip.style.width) / 5,
    0,
  );

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

it('a fade that ends in the same render as the next bar lighting leaves no strip behind', async () => {
  const draw = mount();
  draw(0);
  await expect.poll(() => host.querySelector('.audio-bars-unlit')).not.toBeNull();
  draw(5);
  await expect.poll(fading).toBe(1);
  // The browser's own animation ends it.
  await expect.poll(fading).toBe(0);
  expect(litBars()).toBe(5);

  // The next bar lights as the fade before it ends, as a playing clip's next frame can: both
  // land in one render.
  window.addEventListener('animationend', () => draw(11), { capture: true, once: true });
  draw(10);
  await expect.poll(litBars).toBe(11);
  await expect.poll(fading, { timeout: 2_000 }).toBe(0);
});
