import { atom, type PrimitiveAtom } from 'jotai';
import type { ReactNode } from 'react';
import type { Store } from '@/core/state';

export interface OverlayOptions {
  /** "bottom": a modal bottom sheet; "end": the drawer at the end edge; "center": a dialog. */
  readonly placement: 'bottom' | 'end' | 'center';
  /** Whether a tap on the barrier or a drag closes it. */
  readonly dismissible: boolean;
  readonly barrierColor: string;
  /** Accessible title of the dialog. */
  readonly label: string;
  /** The location key of the page it was opened over; a page pushed later covers it. */
  readonly ownerKey: string | null;
}

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: OverlayOptions;
  /** False while it animates out; it is removed after that. */
  readonly open: boolean;
}

export interface OverlayHandle<T> {
  readonly id: number;
  /** Completes with the closing result when the overlay closes. */
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

/** The sheets and drawers on screen, newest last. */
export class OverlayController {
  readonly entries: PrimitiveAtom<readonly OverlayEntry[]> = atom<readonly OverlayEntry[]>([]);
  private nextId = 1;
  private readonly closers = new Map<number, (result: unknown) => void>();

  constructor(private readonly store: Store) {}

  /** `onClose` runs at once when it closes, however it closes (before `closed` completes). */
  show<T = unknown>(content: ReactNode, options: OverlayOptions, onClose?: () => void): OverlayHandle<T> {
    const id = this.nextId++;
    let resolve!: (result: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    this.closers.set(id, (result) => {
      onClose?.();
      resolve(result as T | undefined);
    });
    this.store.set(this.entries, (list) => [...list, { id, content, options, open: true }]);
    return { id, closed, close: (result?: T) => this.close(id, result) };
  }

  close(id: number, result?: unknown): void {
    const closer = this.closers.get(id);
    if (!closer) return;
    this.closers.delete(id);
    this.store.set(this.entries, (list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    closer(result);
  }

  /** Takes a closed overlay off the screen once it has animated out. */
  remove(id: number): void {
    this.close(id);
    this.store.set(this.entries, (list) => list.filter((e) => e.id !== id));
  }

  isOpen(id: number): boolean {
    return this.closers.has(id);
  }
}
