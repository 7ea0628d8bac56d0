export { AppConfig, appConfigProvider } from './AppConfig';
export { type BuildSettings, buildSettings, readBuildSettings } from './settings';
