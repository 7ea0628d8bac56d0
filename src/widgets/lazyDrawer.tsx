import { type ComponentType, Suspense, use } from 'react';
import type { Drawer as VaulDrawer } from 'vaul';

// The sheet library (vaul, over the dialog primitives) is fetched when the first sheet
// opens, not with the first screen. Its parts keep their names and props; a root waits
// for the library inside its own boundary, and the parts under it then render at once.

type Vaul = typeof import('vaul');
type Parts = typeof VaulDrawer;

let library: Promise<Vaul> | null = null;

function loadLibrary(): Promise<Vaul> {
  library ??= import('vaul').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/** Fetches the sheet library ahead of the first sheet (so that one opens offline too). */
export function prefetchSheetLibrary(): Promise<unknown> {
  return loadLibrary();
}

// Each stand-in takes exactly the props of the part it stands for (a ref among them); the
// cast at the end says so.
type AnyProps = Record<string, unknown>;

function Part({ name, props }: { name: keyof Parts; props: AnyProps }) {
  const Real = use(loadLibrary()).Drawer[name] as unknown as ComponentType<AnyProps>;
  return <Real {...props} />;
}

function Root(props: AnyProps) {
  return (
    <Suspense fallback={null}>
      <Part name="Root" props={props} />
    </Suspense>
  );
}

function NestedRoot(props: AnyProps) {
  return (
    <Suspense fallback={null}>
      <Part name="NestedRoot" props={props} />
    </Suspense>
  );
}

const Content = (props: AnyProps) => <Part name="Content" props={props} />;
const Overlay = (props: AnyProps) => <Part name="Overlay" props={props} />;
const Trigger = (props: AnyProps) => <Part name="Trigger" props={props} />;
const Portal = (props: AnyProps) => <Part name="Portal" props={props} />;
const Handle = (props: AnyProps) => <Part name="Handle" props={props} />;
const Close = (props: AnyProps) => <Part name="Close" props={props} />;
const Title = (props: AnyProps) => <Part name="Title" props={props} />;
const Description = (props: AnyProps) => <Part name="Description" props={props} />;

/** vaul's `Drawer`, fetched on first use. */
export const Drawer = {
  Root,
  NestedRoot,
  Content,
  Overlay,
  Trigger,
  Portal,
  Handle,
  Close,
  Title,
  Description,
} as unknown as Parts;
