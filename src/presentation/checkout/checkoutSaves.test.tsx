// @vitest-environment jsdom

import { format } from 'node:util';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import {
  GETMonetizationListCreditCards200Response,
  MonetizationCreditCard,
  POSTMonetizationCreateCreditCard200Response,
  type POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationUpdateBillingInfo200Response,
} from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { authProvider } from '@/providers/auth';
import { sessionWorld, settle } from '@/providers/testing/sessionFakes';
import { AppRouterContext, showSnackBar } from '@/widgets';
import { BillingInfoForm } from './BillingInfoForm';
import { PaymentMethod } from './checkoutTypes';
import { PaymentMethodSelector } from './PaymentMethodSelector';

vi.mock('../../widgets/SnackBar', async (original) => ({
  ...(await original<typeof import('@/widgets/SnackBar')>()),
  showSnackBar: vi.fn(),
}));

const NUMBER = '4111111111111111';
const CVV = '737';

const storedCard = (id: string, last4Digits: string) =>
  new MonetizationCreditCard({
    expirationMonth: '12',
    expirationYear: '30',
    holderName: 'ANA SOUZA',
    id,
    last4Digits,
  });

/** The billing and card operations of the backend, answered as each test sets. */
class CheckoutApi {
  billingReply: () => Promise<POSTMonetizationUpdateBillingInfo200Response | null> = async () => null;
  createReply: () => Promise<POSTMonetizationCreateCreditCard200Response | null> = async () => null;
  readonly stored: MonetizationCreditCard[] = [];
  readonly created: POSTMonetizationCreateCreditCardRequest[] = [];

  pOSTMonetizationUpdateBillingInfo() {
    return this.billingReply();
  }
  async gETMonetizationGetBillingInfo() {
    return null;
  }
  async gETMonetizationListCreditCards() {
    return new GETMonetizationListCreditCards200Response({ creditCards: [...this.stored] });
  }
  pOSTMonetizationCreateCreditCard(request: POSTMonetizationCreateCreditCardRequest) {
    this.created.push(request);
    return this.createReply();
  }
}

/** A signed-in container whose backend is the checkout fake, with the session's calls beside it. */
async function checkoutWorld() {
  const checkout = new CheckoutApi();
  let session: object | null = null;
  const api = new Proxy(
    {},
    {
      get(_target, key) {
        const owner: any = key in checkout ? checkout : session;
        const value = owner?.[key];
        return typeof value === 'function' ? value.bind(owner) : value;
      },
    },
  );
  const world = sessionWorld([[authenticatedDefaultApiProvider, api]]);
  session = world.api;
  world.store.get(authProvider);
  await settle();
  world.identity.emit(new FakeAuthUser('ana'));
  await settle();
  return { ...world, checkout };
}

/** The payment panel with the card choice held as the checkout holds it. */
function Selector() {
  const [cardId, setCardId] = useState<string | null>(null);
  return (
    <PaymentMethodSelector
      selectedMethod={PaymentMethod.creditCard}
      onMethodChanged={() => {}}
      selectedCardId={cardId}
      onCardSelected={setCardId}
    />
  );
}

const snacks = () => vi.mocked(showSnackBar).mock.calls.map(([message]) => message);

beforeEach(() => vi.mocked(showSnackBar).mockClear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('BillingInfoForm save', () => {
  const fill = () => {
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'Ana' } });
    fireEvent.change(screen.getByLabelText('Sobrenome'), { target: { value: 'Souza' } });
    fireEvent.change(screen.getByLabelText('CPF'), { target: { value: '12345678909' } });
  };

  it.each([
    ['success false', async () => new POSTMonetizationUpdateBillingInfo200Response({ success: false })],
    ['an empty reply', async () => null],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('counts %s as a failure: the form stays in edit mode and nothing is reported', async (_, reply) => {
    const world = await checkoutWorld();
    world.checkout.billingReply = reply;
    const changed = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <Provider store={world.store}>
        <BillingInfoForm initialData={{}} onBillingInfoChanged={changed} />
      </Provider>,
    );
    fill();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Salvar Dados' }));
      await settle();
    });
    expect(changed).not.toHaveBeenCalled();
    expect(snacks()).toEqual(['Erro ao salvar dados de cobrança']);
    expect(screen.getByRole('button', { name: 'Salvar Dados' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Editar dados de cobrança' })).toBeNull();
  });

  it('counts success true as saved: reports the map and shows the summary', async () => {
    const world = await checkoutWorld();
    world.checkout.billingReply = async () =>
      new POSTMonetizationUpdateBillingInfo200Response({ success: true });
    const changed = vi.fn();
    render(
      <Provider store={world.store}>
        <BillingInfoForm initialData={{}} onBillingInfoChanged={changed} />
      </Provider>,
    );
    fill();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Salvar Dados' }));
      await settle();
    });
    expect(changed).toHaveBeenCalledWith({
      firstName: 'Ana',
      lastName: 'Souza',
      documentNumber: '123.456.789-09',
    });
    expect(snacks()).toEqual(['Dados de cobrança salvos com sucesso']);
    expect(screen.getByRole('button', { name: 'Editar dados de cobrança' })).toBeTruthy();
    expect(screen.getByText('CPF: 123.456.789-09')).toBeTruthy();
  });
});

describe('new-card form', () => {
  async function open() {
    const world = await checkoutWorld();
    const router = new AppRouter([{ path: '/' }], { history: 'memory' });
    render(
      <Provider store={world.store}>
        <AppRouterContext.Provider value={router}>
          <Selector />
        </AppRouterContext.Provider>
      </Provider>,
    );
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar novo cartão' }));
    return { ...world, router };
  }

  const cvvField = () => screen.getByLabelText('CVV') as HTMLInputElement;

  const fill = () => {
    fireEvent.change(screen.getByLabelText('Número do Cartão'), { target: { value: NUMBER } });
    fireEvent.change(screen.getByLabelText('Validade'), { target: { value: '1230' } });
    fireEvent.change(cvvField(), { target: { value: CVV } });
    fireEvent.change(screen.getByLabelText('Nome no Cartão'), { target: { value: 'ANA SOUZA' } });
  };

  const save = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Salvar Cartão' }));
      await settle();
    });

  /** Every console line written from here on, as the console would print it. */
  const consoleLines = () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    return () => spies.flatMap((spy) => spy.mock.calls.map((args) => format(...args)));
  };

  const leaks = (lines: string[]) =>
    lines.filter((line) => line.replace(/\D/g, '').includes(NUMBER) || line.includes(CVV));

  it.each([
    ['an empty reply', async () => null, 'O cartão não foi salvo'],
    [
      'a reply without a card',
      async () =>
        new POSTMonetizationCreateCreditCard200Response({
          expirationMonth: '',
          expirationYear: '',
          holderName: '',
          id: '',
          last4Digits: '',
        }),
      'O cartão não foi salvo',
    ],
    [
      'a failed request',
      async () => {
        throw new Error('recusado');
      },
      'recusado',
    ],
  ])(
    'after %s shows the failure, stays open, empties the CVV and logs neither number nor CVV',
    async (_, reply, message) => {
      const world = await open();
      world.checkout.createReply = reply;
      const lines = consoleLines();
      fill();
      await save();
      expect(world.checkout.created).toHaveLength(1);
      expect(world.checkout.created[0].number).toBe(NUMBER);
      expect(world.checkout.created[0].cvv).toBe(CVV);
      expect(screen.getByRole('alert').textContent).toBe(`Erro ao salvar cartão: ${message}`);
      expect(snacks()).not.toContain('Cartão salvo com sucesso!');
      expect(screen.getByRole('form', { name: 'Novo Cartão' })).toBeTruthy();
      expect(cvvField().value).toBe('');
      expect((screen.getByLabelText('Número do Cartão') as HTMLInputElement).value).toBe(
        '4111 1111 1111 1111',
      );
      expect(leaks(lines())).toEqual([]);
      world.router.dispose();
    },
  );

  it('after a reply with the card closes, lists the card, and the CVV is gone; no console line holds number or CVV', async () => {
    const world = await open();
    world.checkout.createReply = async () => {
      world.checkout.stored.push(storedCard('card-9', '1111'));
      return new POSTMonetizationCreateCreditCard200Response({
        expirationMonth: '12',
        expirationYear: '30',
        holderName: 'ANA SOUZA',
        id: 'card-9',
        last4Digits: '1111',
      });
    };
    const lines = consoleLines();
    fill();
    await save();
    expect(screen.queryByRole('form', { name: 'Novo Cartão' })).toBeNull();
    expect(snacks()).toEqual(['Cartão salvo com sucesso!']);
    const listed = screen.getByRole('button', { name: /\*\*\*\* \*\*\*\* \*\*\*\* 1111/ });
    fireEvent.click(listed);
    expect(listed.getAttribute('aria-pressed')).toBe('true');
    expect(leaks(lines())).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar novo cartão' }));
    expect(cvvField().value).toBe('');
    world.router.dispose();
  });

  it.each([['Fechar novo cartão'], ['Cancelar']])('empties the CVV when closed with "%s"', async (button) => {
    const world = await open();
    fill();
    expect(cvvField().value).toBe(CVV);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByRole('form', { name: 'Novo Cartão' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar novo cartão' }));
    expect(cvvField().value).toBe('');
    expect(world.checkout.created).toEqual([]);
    world.router.dispose();
  });

  const typed = () =>
    ['Número do Cartão', 'Validade', 'CVV', 'Nome no Cartão'].map(
      (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
    );

  it.each([['Fechar novo cartão'], ['Cancelar']])(
    'keeps the number, expiry and name when closed with "%s" and opened again; a save then empties them',
    async (button) => {
      const world = await open();
      fill();
      fireEvent.click(screen.getByRole('button', { name: button }));
      fireEvent.click(screen.getByRole('button', { name: 'Adicionar novo cartão' }));
      expect(typed()).toEqual(['4111 1111 1111 1111', '12/30', '', 'ANA SOUZA']);

      world.checkout.createReply = async () =>
        new POSTMonetizationCreateCreditCard200Response({
          expirationMonth: '12',
          expirationYear: '30',
          holderName: 'ANA SOUZA',
          id: 'card-9',
          last4Digits: '1111',
        });
      fireEvent.change(cvvField(), { target: { value: CVV } });
      await save();
      expect(world.checkout.created).toHaveLength(1);
      expect(world.checkout.created[0]).toMatchObject({
        number: NUMBER,
        expirationDate: '12/30',
        holderName: 'ANA SOUZA',
      });
      fireEvent.click(screen.getByRole('button', { name: 'Adicionar novo cartão' }));
      expect(typed()).toEqual(['', '', '', '']);
      world.router.dispose();
    },
  );
});
