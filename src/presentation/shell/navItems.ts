/*
 * Holds the table of bottom bar entries and the rules that pick the visible ones and the
 * highlighted one. Positions refer to the filtered list, so `selectedNavIndex` must get the same
 * list that is drawn.
 */
import { CirclePlus, Crown, House, type LucideIcon, Menu, MessageCircle } from 'lucide-react';
import { palette } from '@/core/theme';

export interface NavItemConfig {
  readonly id: string;
  readonly route: string;
  readonly icon: LucideIcon;
  readonly label: string;
  readonly selectedColor?: string;
  readonly push?: boolean;
  readonly visibleWhen?: (signedIn: boolean, hasSubscription: boolean) => boolean | null | undefined;
}

function shouldShow(item: NavItemConfig, signedIn: boolean, hasSubscription: boolean): boolean {
  // An item without a rule, or whose rule answers null or undefined, is shown.
  return item.visibleWhen?.(signedIn, hasSubscription) ?? true;
}

const NAV_ITEMS: readonly NavItemConfig[] = [
  { id: 'home', route: '/', icon: House, label: 'Início' },
  {
    id: 'premium',
    route: '/premium',
    icon: Crown,
    label: 'Premium',
    selectedColor: palette.premium,
    visibleWhen: (_signedIn, hasSubscription) => !hasSubscription,
  },
  {
    id: 'create',
    route: '/creation',
    icon: CirclePlus,
    label: 'Criar',
    push: true,
    visibleWhen: (signedIn) => signedIn,
  },
  { id: 'chat', route: '/chats', icon: MessageCircle, label: 'Chat', visibleWhen: (signedIn) => signedIn },
  { id: 'menu', route: '', icon: Menu, label: 'Menu' },
];

export function visibleNavItems(signedIn: boolean, hasSubscription: boolean): NavItemConfig[] {
  // The menu carries no rule of its own; this second test hides it from signed-out visitors.
  return NAV_ITEMS.filter(
    (item) => shouldShow(item, signedIn, hasSubscription) && (signedIn || item.id !== 'menu'),
  );
}

export function selectedNavIndex(items: readonly NavItemConfig[], path: string): number {
  // The path must match exactly. For a signed-in subscriber '/chats' gives 2, as premium is
  // filtered out; no match gives -1, raised to 0.
  const index = items.findIndex((item) => item.route === path && item.id !== 'menu');
  return Math.max(index, 0);
}
