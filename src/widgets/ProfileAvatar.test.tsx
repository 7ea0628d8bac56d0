// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider, readBuildSettings } from '@/core/config';
import { createContainer } from '@/core/state';
import { imageCacheProvider } from '@/providers/platform';
import { ImageCache } from '@/services/ImageCache';
import { ProfileAvatar } from './ProfileAvatar';

describe('ProfileAvatar', () => {
  afterEach(() => {
    cleanup();
    // Restores the real fetch, which the first test replaces globally.
    vi.unstubAllGlobals();
  });

  // Spies on resolve with a null answer, so the real cache lookup never runs and the calls can be
  // inspected. The fixed key 'bot-1' lets a test tell the key apart from the URL.
  function show(imageUrl: string, name: string, config = new AppConfig()) {
    const cache = new ImageCache(null);
    const resolve = vi.spyOn(cache, 'resolve').mockResolvedValue(null);
    const store = createContainer([
      [imageCacheProvider, cache],
      [appConfigProvider, config],
    ]);
    const view = render(
      <Provider store={store}>
        <ProfileAvatar imageUrl={imageUrl} name={name} cacheKey="bot-1" />
      </Provider>,
    );
    return { view, resolve };
  }

  // Covers a lower-case letter, an accented one and an empty name, which has no first letter and
  // shows a question mark.
  it.each([
    ['ana', 'A'],
    ['Érica', 'É'],
    ['', '?'],
  ])('shows the initial of %j as %s without any request when there is no picture', (name, initial) => {
    // Stubbed before rendering, so a request made on mount would be recorded too.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { resolve } = show('', name);
    expect(screen.getByText(initial)).toBeTruthy();
    expect(resolve).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks the cache for the local backend’s picture under the emulator alias on Android', () => {
    const { resolve } = show(
      'http://127.0.0.1:4000/media/ana.png',
      'ana',
      new AppConfig(readBuildSettings({}, 'android')),
    );
    // The lookup starts in an effect, which render has already flushed, so no wait is needed.
    expect(resolve).toHaveBeenCalledWith('http://10.0.2.2:4000/media/ana.png', 'bot-1');
    // The initial stands in until the picture has loaded.
    expect(screen.getByText('A')).toBeTruthy();
  });
});
