export { exitApp, listenToBackButton } from './backButton';
export { loadPackageInfo, type PackageInfo } from './PackageInfo';
