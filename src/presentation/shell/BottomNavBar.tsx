/*
 * Draws the bottom bar from the items it is given and reports taps back; which items exist and
 * where a tap leads is decided by the caller. Taps are reported by position, so `items`,
 * `selectedIndex` and the handler must all refer to the same list. A signed-out visitor gets one
 * more entry at the end, with its own callback and no highlight.
 */
import { LogIn, type LucideIcon } from 'lucide-react';
import { palette, withAlpha } from '@/core/theme';
import { keepSnackBarsAbove } from '@/widgets';
import type { NavItemConfig } from './navItems';

function NavItem({
  icon: Icon,
  label,
  selected,
  selectedColor,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  selected: boolean;
  selectedColor?: string;
  onTap: () => void;
}) {
  // An item's own accent counts only while it is selected; without one, the brand colour is used.
  const color = selected ? (selectedColor ?? palette.brand) : palette.white60;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      className="flex flex-1 flex-col items-center justify-center"
      style={{ borderRadius: 12, color }}
    >
      <Icon size={24} aria-hidden />
      <span style={{ marginTop: 4, fontSize: 12, fontWeight: 500 }}>{label}</span>
    </button>
  );
}

export function BottomNavBar({
  items,
  signedIn,
  selectedIndex,
  onItemTap,
  onSignInTap,
}: {
  items: readonly NavItemConfig[];
  signedIn: boolean;
  selectedIndex: number;
  onItemTap: (index: number) => void;
  onSignInTap: () => void;
}) {
  // The 74px row includes its 8px padding, leaving 58px for the items. The safe-area inset is
  // added below it, so the labels stay clear of the home indicator.
  return (
    <nav
      ref={keepSnackBarsAbove}
      aria-label="Navegação principal"
      className="absolute right-0 bottom-0 left-0 z-20 overflow-hidden"
      style={{
        backdropFilter: 'blur(40px)',
        WebkitBackdropFilter: 'blur(40px)',
        background: withAlpha(palette.page, 0.5),
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        className="flex items-stretch justify-around"
        style={{ height: 74, padding: 8, boxSizing: 'border-box' }}
      >
        {items.map((item, index) => (
          <NavItem
            key={item.id}
            icon={item.icon}
            label={item.label}
            selected={index === selectedIndex}
            selectedColor={item.selectedColor}
            onTap={() => onItemTap(index)}
          />
        ))}
        {!signedIn && <NavItem icon={LogIn} label="Entrar" selected={false} onTap={onSignInTap} />}
      </div>
    </nav>
  );
}
