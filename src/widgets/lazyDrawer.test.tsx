// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Drawer } from './lazyDrawer';

// Registered by hand: Testing Library does this itself only where `afterEach` is a global.
afterEach(cleanup);

describe('the sheet library fetched on first use', () => {
  it('draws an open sheet once it has arrived, with its title, its content and its ref', async () => {
    const content = createRef<HTMLDivElement>();
    // The first render suspends on the library and draws nothing. Awaiting the same import inside
    // this act lets the suspended root retry before the checks.
    await act(async () => {
      render(
        <Drawer.Root open modal={false}>
          <Drawer.Portal>
            <Drawer.Content ref={content} aria-describedby={undefined}>
              <Drawer.Title>Entrar</Drawer.Title>
              <p>Continuar com e-mail</p>
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>,
      );
      await import('vaul');
    });
    expect(await screen.findByRole('dialog', { name: 'Entrar' })).toBeTruthy();
    expect(screen.getByText('Continuar com e-mail')).toBeTruthy();
    expect(content.current?.getAttribute('role')).toBe('dialog');
  });
});
