// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { FakeAuthUser } from '@/platform/firebase';
import { authProvider } from '@/providers/auth';
import { sessionWorld, settle } from '@/providers/testing/sessionFakes';
import { AppHeader, type AppHeaderProps } from './AppHeader';
import { AppRouterContext } from './context';

describe('AppHeader', () => {
  // In-memory history keeps navigation out of the browser URL. The second route gives the back
  // test a page to leave.
  const router = new AppRouter([{ path: '/' }, { path: '/bot/:id' }], { history: 'memory' });
  afterEach(cleanup);

  // Reads authProvider before the identity emits, so the atom has already been evaluated when the
  // user 'ana' arrives. Rendering comes last, so the header is first drawn after both waits.
  async function show(props: AppHeaderProps) {
    const world = sessionWorld();
    world.store.get(authProvider);
    await settle();
    world.identity.emit(new FakeAuthUser('ana'));
    await settle();
    return render(
      <Provider store={world.store}>
        <AppRouterContext.Provider value={router}>
          <AppHeader {...props} />
        </AppRouterContext.Provider>
      </Provider>,
    );
  }

  // An empty string is falsy, so the title branch is skipped and the logo flag decides.
  it('shows the logo for an empty title with the logo flag, and no title with neither', async () => {
    const { unmount } = await show({ title: '', showLogo: true });
    expect(screen.getByRole('img', { name: 'Tavrin' })).toBeTruthy();
    unmount();
    const { container } = await show({});
    // Looking for any svg works here because showBack is off too, so no arrow icon is drawn.
    expect(container.querySelector('h1, svg')).toBeNull();
  });

  it('puts the balance after the extra actions', async () => {
    const { container } = await show({
      title: 'Conversas',
      showBalance: true,
      actions: [
        <button key="a" type="button">
          Ação
        </button>,
      ],
    });
    // The icon-like buttons are known by their aria-label; the extra action has none and falls
    // back to its text.
    const buttons = [...container.querySelectorAll('button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
    expect(buttons).toEqual(['Ação', expect.stringMatching(/^Saldo de tokens: /), 'Atualizar saldo']);
  });

  it('fades fully in without a scroll offset, and closes the page on back', async () => {
    // The promise is kept, not awaited, since it is expected to settle when the page closes; the
    // short timer lets the push take effect before rendering.
    const closed = router.push('/bot/b1');
    await new Promise((r) => setTimeout(r, 10));
    const { container } = await show({ showBack: true, fadeOnScroll: true });
    const backing = container.querySelector('header > div') as HTMLElement;
    // With no offset t is 1, so the alpha is 0.3 * 1.
    expect(backing.style.background).toBe('rgba(15, 15, 26, 0.3)');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await closed;
    expect(router.location).toBe('/');
  });
});
