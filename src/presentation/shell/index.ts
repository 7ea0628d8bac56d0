export { hasAdminClaim, MainScaffold } from './MainScaffold';
export { NAV_ITEMS, selectedNavIndex, shouldShow, visibleNavItems } from './navItems';
