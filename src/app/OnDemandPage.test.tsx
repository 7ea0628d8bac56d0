// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, StrictMode, Suspense, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemand } from './OnDemandPage';

/**
 * What was drawn and mounted, in order, shared by the components below. Each test compares the
 * whole list, so an unexpected loading page or second mount fails it.
 */
const log: string[] = [];

function Loading() {
  log.push('loading page');
  return <p>Carregando</p>;
}

/** A page with state of its own, which logs each time it is mounted. */
function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    log.push('mounted');
  }, []);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/** A page's module that arrives when the test says so. */
function deferredModule() {
  // A promise runs its executor at once, so `arrive` is already the resolving function when it is
  // returned below.
  let arrive = () => {};
  const module = new Promise<{ CounterPage: typeof CounterPage }>((resolve) => {
    arrive = () => resolve({ CounterPage });
  });
  return { load: () => module, arrive };
}

/**
 * An empty async `act` lets promise callbacks that are already due run and applies the state
 * changes they cause.
 */
const settle = () => act(async () => {});

afterEach(() => {
  cleanup();
  // Emptied in place, since the components hold on to this same array.
  log.length = 0;
});

describe('onDemand', () => {
  it('shows a page whose code was made ready at once, with no loading page before it', async () => {
    const { load, arrive } = deferredModule();
    const Page = onDemand(load, (m) => m.CounterPage);
    // The code is in before the first render, so the page is drawn as itself. A lazy page would
    // suspend once even now and put 'loading page' in the log.
    Page.preload();
    arrive();
    await settle();

    render(
      <Suspense fallback={<Loading />}>
        <Page label="Conversa" />
      </Suspense>,
    );
    expect(screen.getByRole('button', { name: 'Conversa 0' })).toBeTruthy();
    expect(log).toEqual(['mounted']);
  });

  it('shows a page at once whose code came in with another page of the same module', async () => {
    const { load, arrive } = deferredModule();
    const Conversation = onDemand(load, (m) => m.CounterPage);
    // `Details` is never preloaded. It is ready because the arrived code is kept by the `load`
    // function, which both pages share; an equal but separate function would not find it.
    const Details = onDemand(load, (m) => m.CounterPage);
    Conversation.preload();
    arrive();
    await settle();

    render(
      <Suspense fallback={<Loading />}>
        <Details label="Detalhes" />
      </Suspense>,
    );
    expect(screen.getByRole('button', { name: 'Detalhes 0' })).toBeTruthy();
    expect(log).toEqual(['mounted']);
  });

  it('keeps a page shown while its code was on its way as it is once the code is in', async () => {
    const { load, arrive } = deferredModule();
    const Page = onDemand(load, (m) => m.CounterPage);
    const view = (label: string) => (
      <Suspense fallback={<Loading />}>
        <Page label={label} />
      </Suspense>
    );
    const { rerender } = render(view('Conversa'));
    expect(screen.getByText('Carregando')).toBeTruthy();
    arrive();
    await settle();
    // The click raises the count to 1. That number under the new label is the proof that the later
    // render kept the page: a fresh mount would read 0 and log 'mounted' twice.
    fireEvent.click(screen.getByRole('button', { name: 'Conversa 0' }));

    // Drawn again after its code is in: the same page, not a new one.
    rerender(view('Conversa de novo'));
    await settle();
    expect(screen.getByRole('button', { name: 'Conversa de novo 1' })).toBeTruthy();
    expect(log).toEqual(['loading page', 'mounted']);
  });

  // StrictMode runs an effect's cleanup once more on mount, and the page's cleanup is what
  // prepares a new fetch after a failure, so both modes are tried.
  it.each([
    ['', Fragment],
    [' (development build)', StrictMode],
  ])(
    'fetches again when a page whose fetch failed is shown anew, not only from its retry%s',
    async (_, Mode) => {
      let fetches = 0;
      const load = () => {
        fetches += 1;
        // Just the first fetch fails, as when the network is gone and then returns.
        return fetches === 1
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve({ CounterPage });
      };
      const Page = onDemand(load, (m) => m.CounterPage);
      const view = (
        <Mode>
          <Suspense fallback={<Loading />}>
            <Page label="Conversa" />
          </Suspense>
        </Mode>
      );
      const first = render(view);
      await settle();
      expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
      // Still one fetch in StrictMode: its extra cleanup may prepare a new lazy page, but that one
      // calls `load` only when it is rendered.
      expect(fetches).toBe(1);
      // Left without the retry (back), then opened again once the network is back.
      first.unmount();
      render(view);
      await settle();
      expect(screen.getByRole('button', { name: 'Conversa 0' })).toBeTruthy();
      expect(fetches).toBe(2);
    },
  );
});
