export { AppConfig, appConfigProvider, type EndpointPreferences } from './AppConfig';
export { type AppPlatform, type BuildSettings, buildSettings, readBuildSettings } from './settings';
