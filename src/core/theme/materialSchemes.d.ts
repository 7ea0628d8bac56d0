// Both Material 3 schemes of the app's seed, computed by the build (vite.config.ts).
declare module 'virtual:material-schemes' {
  const schemes: Readonly<Record<'light' | 'dark', Readonly<Record<string, string>>>>;
  export default schemes;
}
