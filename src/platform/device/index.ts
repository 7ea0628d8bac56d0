export { exitApp, listenToBackButton } from './backButton';
export { loadDeviceId } from './DeviceId';
export { loadPackageInfo, type PackageInfo } from './PackageInfo';
