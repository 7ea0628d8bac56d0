import type { ReactNode } from 'react';

export interface PageProps {
  readonly header?: ReactNode;
  readonly children?: ReactNode;
  /** A full-screen route: it slides in over the shell. */
  readonly fullScreen?: boolean;
  readonly label?: string;
}

/** A page: its top bar and a scrolling body on the page colour. */
export function Page({ header, children, fullScreen = false, label }: PageProps) {
  return (
    <main
      aria-label={label}
      className={`flex h-[100dvh] w-full flex-col overflow-hidden bg-page ${fullScreen ? 'page-enter' : ''}`}
    >
      {header}
      <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
    </main>
  );
}
