// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SNACK_RED, showSnackBar } from '../widgets/SnackBar';
import { SnackBarHost } from './SnackBarHost';

afterEach(cleanup);
// The library is fetched at the first snack bar; loading it here keeps the module loader's time
// (seconds on a loaded machine) out of the wait for the text.
beforeAll(() => import('sonner'));

describe('SnackBarHost', () => {
  it('draws nothing until a snack bar is asked for, then shows it and the ones after it', async () => {
    render(<SnackBarHost />);
    expect(screen.getByTestId('snack-bars').childElementCount).toBe(0);

    showSnackBar('Não foi possível abrir o link', { color: SNACK_RED });
    expect(await screen.findByText('Não foi possível abrir o link')).toBeTruthy();
    showSnackBar('Copiado');
    expect(await screen.findByText('Copiado')).toBeTruthy();
  });
});
