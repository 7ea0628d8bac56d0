// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawFirstScreen } from './drawFirstScreen';
import { fakeResourceTiming } from './fakeResourceTiming';
import { startEarlyRequests } from './startEarlyRequests';

const CATALOGUE = 'http://127.0.0.1:4000/bots?gender=female';
/**
 * Must equal the script tag's resolved `src`, the name startEarlyRequests looks up in resource
 * timing.
 */
const SCRIPT = 'http://localhost:3000/assets/index-abc.js';
const PLAN = { catalogueUrl: CATALOGUE, pictures: 2, imageCache: 'imagens', maxAgeMs: 30_000 };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both are cards the copy accepts: a missing or null age or description is allowed, while id, name
 * and picture must be strings.
 */
const BOTS: readonly Record<string, unknown>[] = [
  { id: 'a', name: 'Ana', age: 24, profile_picture: 'http://127.0.0.1:4000/media/a.png' },
  { id: 'b', name: 'Bia', description: null, profile_picture: 'http://127.0.0.1:4000/media/b.png' },
];

/** The page's script tag, its resource timing, and a fetch that notes what it was asked for. */
function page(bots = BOTS) {
  const script = document.createElement('script');
  script.type = 'module';
  script.src = SCRIPT;
  document.head.append(script);
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      const body = url === CATALOGUE ? JSON.stringify({ result: bots }) : 'png';
      return new Response(body);
    }),
  );
  const timing = fakeResourceTiming();
  const scriptArrives = () => timing.arrives(SCRIPT);
  // Asked for as the document's images, never fetched by script.
  const pictures = () => {
    // Checked at each call, so every test that reads the preloads also proves that no picture went
    // through fetch.
    expect(asked.filter((url) => url.includes('/media/'))).toEqual([]);
    return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
      (link) => link.href,
    );
  };
  return { asked, scriptArrives, pictures };
}

describe("the page's early requests", () => {
  beforeEach(() => {
    // Without `caches`, startEarlyRequests takes it that no picture is stored; a stored image
    // cache would make it ask for none.
    vi.stubGlobal('caches', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Removes the script tag and the preload links together, as a leftover of either would be
    // found by the next test's queries.
    document.head.innerHTML = '';
    window.__earlyRequests = undefined;
  });

  it("asks for the pictures once the app's script has arrived, once", async () => {
    const { asked, scriptArrives, pictures } = page();
    startEarlyRequests(PLAN);
    await settle();
    expect(asked).toEqual([CATALOGUE]);
    scriptArrives();
    await settle();
    expect(pictures()).toEqual(['http://127.0.0.1:4000/media/a.png', 'http://127.0.0.1:4000/media/b.png']);
    // Reading `pictures` asks for them itself, but the script's arrival has already emptied the
    // pending list, so the count below stays at two.
    expect(window.__earlyRequests?.pictures.map((p) => p.key)).toEqual(['a', 'b']);
    expect(pictures()).toHaveLength(2);
  });

  it('asks for them at once when the app asks first, and not again when the script is seen', async () => {
    const { scriptArrives, pictures } = page();
    startEarlyRequests(PLAN);
    await settle();
    // `take` asks for the pictures before it looks up the response, so both links are in the head
    // as soon as it returns.
    expect(window.__earlyRequests?.take(CATALOGUE)).toBeDefined();
    expect(pictures()).toHaveLength(2);
    scriptArrives();
    await settle();
    expect(pictures()).toHaveLength(2);
  });

  it('leaves them to the app when the script is never seen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pictures } = page();
    startEarlyRequests(PLAN);
    // One millisecond past the script wait of 30000: it ends without an arrival, and no preload is
    // added.
    await vi.advanceTimersByTimeAsync(PLAN.maxAgeMs + 1);
    expect(pictures()).toEqual([]);
    // The named pictures are still pending after that wait, so this read is what adds the two
    // links counted next.
    expect(window.__earlyRequests?.pictures).toHaveLength(2);
    expect(pictures()).toHaveLength(2);
  });

  describe('with the first screen drawn from the catalogue', () => {
    const PICTURES = ['http://127.0.0.1:4000/media/a.png', 'http://127.0.0.1:4000/media/b.png'];
    // An image without a `src` attribute reads as an empty string, so filtering by Boolean leaves
    // those already asked for.
    const drawn = () => [...document.querySelectorAll<HTMLImageElement>('#root img')].map((img) => img.src);

    beforeEach(() => {
      document.body.innerHTML = '<div id="root"></div>';
      // An empty database list, with nothing in local storage, counts as signed out; without this
      // stub the identity check would answer signed in and no copy would be drawn.
      vi.stubGlobal('indexedDB', { databases: async () => [] });
    });
    afterEach(() => {
      document.body.innerHTML = '';
      // A sign-in key left here would make the following tests count as signed in.
      window.localStorage.clear();
    });

    it("draws it before the app's script has come, its images asking for the pictures instead of preloads", async () => {
      const { asked, scriptArrives, pictures } = page();
      startEarlyRequests(PLAN, drawFirstScreen);
      // One picture first, alone; the others once it has come or the app has started.
      await vi.waitFor(() => expect(drawn().filter(Boolean)).toHaveLength(1));
      expect(asked).toEqual([CATALOGUE]);
      // This read also counts as the app asking, so the copy's waiting image gets its `src`, and
      // the next line finds both without any load event.
      expect(window.__earlyRequests?.pictures.map((p) => p.key)).toEqual(['a', 'b']);
      expect(drawn()).toEqual(PICTURES);
      scriptArrives();
      await settle();
      // Drawing the copy emptied the pending list, so the script's arrival adds no preload beside
      // the copy's images.
      expect(pictures()).toEqual([]);
      expect(window.__earlyRequests?.pictures).toHaveLength(2);
    });

    it("asks for all of its pictures at once when the app's script ran before it was drawn", async () => {
      page();
      let answer = () => {};
      const held = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // Taken before it is replaced, so the held fetch still notes the address and gives the same
      // answer once released.
      const fetched = vi.mocked(fetch).getMockImplementation();
      vi.mocked(fetch).mockImplementation(async (...args) => {
        await held;
        return (fetched as typeof fetch)(...args);
      });
      startEarlyRequests(PLAN, drawFirstScreen);
      await settle();
      // The app's script starts before the catalogue has come.
      expect(window.__earlyRequests?.pictures).toEqual([]);
      // The read above came while no picture was named yet; it is remembered, so once the copy is
      // drawn its second image is asked for without waiting for the first to load.
      answer();
      await vi.waitFor(() => expect(drawn()).toEqual(PICTURES));
    });

    // An identity check that cannot be made counts as signed in, so the doubtful case falls back
    // to preloads just like the certain one.
    it.each([
      ['a user is signed in', () => window.localStorage.setItem('firebase:authUser:key:[DEFAULT]', '{}')],
      ['the identity SDK cannot be asked', () => vi.stubGlobal('indexedDB', undefined)],
      ['the app has drawn already', () => document.getElementById('root')?.append('x')],
      // A provider's sign-in window on its way back to "/": the app does not start in it.
      ['the page is a window another one opened', () => vi.stubGlobal('opener', window)],
    ])('draws nothing when %s, and preloads the pictures as before', async (_, arrange) => {
      // Runs before startEarlyRequests, which starts the identity check at once when it is given a
      // draw function.
      arrange();
      const { scriptArrives, pictures } = page();
      startEarlyRequests(PLAN, drawFirstScreen);
      await settle();
      scriptArrives();
      await vi.waitFor(() => expect(pictures()).toEqual(PICTURES));
      // The app's own content in the root is the text "x", so this count of images stays empty in
      // that case too.
      expect(drawn()).toEqual([]);
      expect(window.__earlyRequests?.pictures).toHaveLength(2);
    });

    // Each a card the app would not draw as the copy would: the copy is left out, and the
    // pictures the page may ask for are still asked for once the script has come.
    it.each([
      ['a picture that is no http(s) address', { profile_picture: 'javascript:alert(1)' }, [BOTS[0]]],
      ['a picture given as a path', { profile_picture: '/media/b.png' }, [BOTS[0]]],
      ['no name', { name: undefined }, BOTS],
      ['an age that is no whole number', { age: '24' }, BOTS],
      ['a description that is no text', { description: { text: 'Oi' } }, BOTS],
    ])('draws nothing for a card with %s', async (_, change, preloaded) => {
      // Only the second card is changed: one unfit card stops the whole copy, not just its own
      // place. An undefined name is dropped by JSON.stringify, so it arrives as a missing field.
      const { scriptArrives, pictures } = page([BOTS[0], { ...BOTS[1], ...change }]);
      startEarlyRequests(PLAN, drawFirstScreen);
      await settle();
      scriptArrives();
      // A picture that is no http(s) address is never named, which leaves one preload for two
      // cards; the other changes spoil only the card, so both pictures are still preloaded.
      await vi.waitFor(() => expect(pictures()).toEqual(preloaded.map((bot) => bot.profile_picture)));
      expect(drawn()).toEqual([]);
    });
  });
});
