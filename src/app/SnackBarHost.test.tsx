// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SNACK_RED, showSnackBar } from '@/widgets';
import { SnackBarHost } from './SnackBarHost';

afterEach(cleanup);
// The library is fetched at the first snack bar; loading it here keeps the module loader's time
// (seconds on a loaded machine) out of the wait for the text.
beforeAll(() => import('sonner'));

// The toaster's library is fetched with the first snack bar, which on a loaded machine takes a while.
const LOADED = { timeout: 5000 };

describe('SnackBarHost', () => {
  it('draws nothing until a snack bar is asked for, then shows it and the ones after it', async () => {
    render(<SnackBarHost />);
    expect(screen.getByTestId('snack-bars').childElementCount).toBe(0);

    showSnackBar('Não foi possível abrir o link', { color: SNACK_RED });
    expect(await screen.findByText('Não foi possível abrir o link', {}, LOADED)).toBeTruthy();
    showSnackBar('Copiado');
    expect(await screen.findByText('Copiado')).toBeTruthy();
  });

  it('runs the action of a tapped snack bar once and closes it; a label alone only closes it', async () => {
    render(<SnackBarHost />);
    const retry = vi.fn();
    showSnackBar('Erro ao carregar personalidade', {
      color: SNACK_RED,
      action: { label: 'Tentar novamente', onPressed: retry },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Tentar novamente' }, LOADED));
    expect(retry).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Erro ao carregar personalidade')).toBeNull());

    showSnackBar('Endpoint changed', { action: 'OK' });
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Endpoint changed')).toBeNull());
  });
});
