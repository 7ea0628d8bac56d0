/** The root view. A placeholder until the app shell takes its place. */
export function TavrinApp() {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-3xl font-semibold" style={{ color: 'var(--color-primary)' }}>
        Tavrin
      </h1>
      <p className="text-sm opacity-70">Em breve.</p>
    </main>
  );
}
