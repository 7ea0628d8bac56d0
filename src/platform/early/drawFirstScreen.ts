// Runs inline in the page's head, like `startEarlyRequests`, which hands it the first cards
// once the catalogue has come: it draws a still copy of the "/" tab's first screen into the
// app's root, so the first screen's pictures paint as the document's own images while the
// app's script is still on its way. React clears the root as it commits its first render,
// so the copy goes in the same frame that draws the real screen in its place. It is text
// for the page's head: it uses nothing but the browser's globals, and its markup is the
// home tab's own, class for class (the first-screen test compares the two on screen).
// A tap on the copy is kept (`Window.__firstScreenTap`): start-up does it on the real screen.

export interface FirstScreenCard {
  readonly name: string;
  readonly age: string;
  readonly description: string;
  readonly picture: string;
}

/** The last tap on the copy: where it was on the screen, and when (`performance.now()`). */
export interface FirstScreenTap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

declare global {
  interface Window {
    __firstScreenTap?: FirstScreenTap;
  }
}

/**
 * Draws the copy into `root` unless something is drawn there already (the app has
 * committed); returns whether it drew. The copy is hidden from assistive technology and
 * its controls do nothing themselves: its last tap is kept for the real screen, which
 * follows at the same places.
 */
export function drawFirstScreen(root: HTMLElement, cards: readonly FirstScreenCard[]): boolean {
  if (root.hasChildNodes() || cards.length === 0) return false;
  const svg = (name: string, size: number, stroke: string, paths: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" class="lucide ${name}" aria-hidden="true">${paths}</svg>`;
  const action = (isLeft: boolean, icon: string) =>
    `<button type="button" tabindex="-1" class="pointer-events-auto flex h-10 flex-1 items-center justify-center active:bg-white/30" style="background: rgba(255, 255, 255, 0.18); backdrop-filter: blur(10px); border-radius: ${isLeft ? '20px 0px 0px 20px; border-right: 1px solid rgba(255, 255, 255, 0.2)' : '0px 20px 20px 0px'};">${icon}</button>`;
  const card =
    '<li class="aspect-[5/8]"><article class="relative h-full w-full overflow-hidden rounded-3xl" style="background: rgb(30, 30, 42);">' +
    '<div class="absolute inset-0" style="background: rgb(30, 30, 42);"><img alt="" loading="eager" fetchpriority="high" decoding="sync" class="absolute inset-0 h-full w-full object-cover"></div>' +
    '<div class="pointer-events-none absolute inset-0" style="background: linear-gradient(transparent 30%, rgba(0, 0, 0, 0.85) 100%);"></div>' +
    '<button type="button" tabindex="-1" class="absolute inset-0 h-full w-full"></button>' +
    '<div class="pointer-events-none absolute right-0 bottom-0 left-0 p-3 text-left"><div class="truncate font-bold text-base text-white"></div>' +
    '<p class="mt-1 line-clamp-2 text-xs" style="color: rgba(255, 255, 255, 0.85);"></p><div class="mt-2 flex">' +
    action(
      true,
      svg(
        'lucide-user',
        20,
        '#fff',
        '<path d="M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2"></path><circle cx="12" cy="7" r="4"></circle>',
      ),
    ) +
    action(
      false,
      svg(
        'lucide-message-circle',
        20,
        '#fff',
        '<path d="M2.992 16.342a2 2 0 0 1 .094 1.167l-1.065 3.29a1 1 0 0 0 1.236 1.168l3.413-.998a2 2 0 0 1 1.099.092 10 10 0 1 0-4.777-4.719"></path>',
      ),
    ) +
    '</div></div></article></li>';
  const tab = (label: string, color: string, icon: string) =>
    `<button type="button" tabindex="-1" class="flex flex-1 flex-col items-center justify-center" style="border-radius: 12px; color: ${color};">${icon}<span style="margin-top: 4px; font-size: 12px; font-weight: 500;">${label}</span></button>`;
  const dim = 'rgba(255, 255, 255, 0.6)';
  const segment = (label: string, selected: boolean) =>
    `<button type="button" tabindex="-1" class="h-10 flex-1 rounded-full font-semibold text-sm text-white" style="background: ${selected ? 'linear-gradient(90deg, rgb(139, 92, 246), rgb(234, 76, 137)); opacity: 1' : 'transparent; opacity: 0.75'};">${label}</button>`;
  const html =
    '<div class="absolute inset-0 overflow-hidden" data-first-screen="" aria-hidden="true" style="font-family: system-ui, sans-serif;">' +
    // A picture not yet asked for would show the browser's broken-image icon and border.
    '<style>[data-first-screen] img:not([src]) { visibility: hidden; }</style><div class="relative h-[100dvh] w-full overflow-hidden bg-page"><div class="h-full w-full">' +
    '<div class="flex h-[100dvh] w-full flex-col overflow-hidden bg-page"><header class="relative z-10 shrink-0 overflow-hidden" style="backdrop-filter: blur(40px);">' +
    '<div class="relative flex items-center" style="height: 56px; box-sizing: content-box; padding-top: env(safe-area-inset-top); background: rgba(15, 15, 26, 0.5);"><span class="w-4"></span>' +
    '<div class="min-w-0 flex-1"><svg height="28" viewBox="0 0 120 28"><circle cx="14" cy="14" r="12" fill="#EA4C89"></circle><path d="M8 10h12M14 10v10" stroke="#fff" stroke-width="3" stroke-linecap="round"></path><text x="34" y="21" fill="#fff" font-family="sans-serif" font-size="20" font-weight="700">tavrin</text></svg></div>' +
    '<div class="mr-4 ml-2" style="height: 36px;"><span style="width: 0px; height: 0px;"></span></div></div></header>' +
    '<div class="min-h-0 flex-1 overflow-y-scroll"><div class="px-4 pt-5 pb-36"><div class="text-center"><h2 class="font-bold text-2xl text-white">Disponíveis</h2>' +
    '<p class="mt-1 text-sm" style="color: rgba(255, 255, 255, 0.7);">Conversas naturais, fotos e áudios personalizados</p></div>' +
    '<div class="mt-5"><fieldset class="m-0 flex rounded-full border-0 p-1" style="background: rgba(255, 255, 255, 0.08);">' +
    segment('Mulheres', true) +
    segment('Homens', false) +
    '</fieldset><div class="mt-3 flex justify-end"><button type="button" tabindex="-1" class="h-9 rounded-full px-4 font-medium text-sm text-white" style="background: rgba(255, 255, 255, 0.08); border: 1px solid rgba(255, 255, 255, 0.15);"><span>😸 </span>Anime</button></div></div>' +
    `<ul class="mt-4 grid grid-cols-2 gap-3" style="grid-auto-rows: auto;">${card.repeat(cards.length)}</ul></div></div></div></div>` +
    '<nav class="absolute right-0 bottom-0 left-0 z-20 overflow-hidden" style="backdrop-filter: blur(40px); background: rgba(15, 15, 26, 0.5); padding-bottom: env(safe-area-inset-bottom);"><div class="flex items-stretch justify-around" style="height: 74px; padding: 8px; box-sizing: border-box;">' +
    tab(
      'Início',
      'rgb(234, 76, 137)',
      svg(
        'lucide-house',
        24,
        'currentColor',
        '<path d="M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8"></path><path d="M3 10a2 2 0 0 1 .709-1.528l7-6a2 2 0 0 1 2.582 0l7 6A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"></path>',
      ),
    ) +
    tab(
      'Premium',
      dim,
      svg(
        'lucide-crown',
        24,
        'currentColor',
        '<path d="M11.562 3.266a.5.5 0 0 1 .876 0L15.39 8.87a1 1 0 0 0 1.516.294L21.183 5.5a.5.5 0 0 1 .798.519l-2.834 10.246a1 1 0 0 1-.956.734H5.81a1 1 0 0 1-.957-.734L2.02 6.02a.5.5 0 0 1 .798-.519l4.276 3.664a1 1 0 0 0 1.516-.294z"></path><path d="M5 21h14"></path>',
      ),
    ) +
    tab(
      'Entrar',
      dim,
      svg(
        'lucide-log-in',
        24,
        'currentColor',
        '<path d="m10 17 5-5-5-5"></path><path d="M15 12H3"></path><path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4"></path>',
      ),
    ) +
    '</div></nav></div></div>';
  const template = document.createElement('template');
  template.innerHTML = html;
  // The catalogue's own texts go in as text, never as markup.
  template.content.querySelectorAll('article').forEach((article, index) => {
    const { name, age, description, picture } = cards[index];
    const title = age ? `${name}, ${age}` : name;
    const line = article.querySelector('.truncate');
    const about = article.querySelector('p');
    if (line) line.textContent = title;
    if (description && about) about.textContent = description;
    else about?.remove();
    // Its address waits: the pictures are asked for once the copy is on the page (below).
    article.querySelector('img')?.setAttribute('data-src', picture);
  });
  const copy = template.content.firstElementChild as HTMLElement;
  // Click, not pointerup: a touch that moved was no tap.
  copy.addEventListener('click', (event) => {
    window.__firstScreenTap = { x: event.clientX, y: event.clientY, at: performance.now() };
  });
  // Nothing on it may move, so a tap's place is the real screen's place; and nothing on it
  // takes the focus, since it is hidden from assistive technology.
  const still = (event: Event) => event.preventDefault();
  for (const type of ['wheel', 'touchmove', 'mousedown'])
    copy.addEventListener(type, still, { passive: false });
  copy.addEventListener(
    'scroll',
    (event) => {
      const scroller = event.target;
      if (scroller instanceof HTMLElement) scroller.scrollTop = 0;
    },
    true,
  );
  root.append(copy);
  // On a slow link the pictures share it with each other and with the app's script, and the
  // largest paint is the picture the browser measures largest: that one is asked for first
  // and alone, the others once it has come. Of equal ones it is the lowest on the screen
  // (its fractional place rounds to the larger area), so the last card's is asked for at
  // once, before the copy is laid out; once it is, and another shows larger (a short
  // screen, where the last row is cut off), that one is asked for too.
  const images = [...copy.querySelectorAll('img')];
  const ask = (image: HTMLImageElement) => {
    const src = image.getAttribute('data-src');
    image.removeAttribute('data-src');
    if (src !== null) image.setAttribute('src', src);
  };
  let first = images[images.length - 1];
  // Once the app has drawn, its own images ask for what the copy did not.
  const rest = (image: HTMLImageElement) => {
    if (image === first && copy.isConnected) images.forEach(ask);
  };
  for (const image of images) {
    image.addEventListener('load', () => rest(image), { once: true });
    image.addEventListener('error', () => rest(image), { once: true });
  }
  if (first) ask(first);
  const shown = (image: HTMLImageElement) => {
    const box = image.getBoundingClientRect();
    const height = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
    const width = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0);
    return Math.max(0, height) * Math.max(0, width);
  };
  // After the frame that lays it out, so that measuring costs no layout of its own.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!copy.isConnected || !first) return;
      let largest = first;
      for (const image of images) if (shown(image) > shown(largest) + 0.5) largest = image;
      if (largest === first || !largest.hasAttribute('data-src')) return;
      first = largest;
      ask(largest);
    }),
  );
  return true;
}
