import { toast } from 'sonner';

export const SNACK_RED = '#F44336';
export const SNACK_GREEN = '#4CAF50';

/** A snack bar in the given colour; they queue at the bottom of the screen. */
export function showSnackBar(message: string, options: { color?: string; durationMs?: number } = {}): void {
  toast(message, {
    duration: options.durationMs ?? 4000,
    style: {
      background: options.color ?? '#323232',
      color: '#fff',
      border: 'none',
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: 14,
    },
  });
}
