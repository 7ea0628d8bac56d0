export {
  hasAdminClaim,
  MainScaffold,
  NAV_ITEMS,
  selectedNavIndex,
  shouldShow,
  visibleNavItems,
} from './MainScaffold';
