export { AppConfig } from './AppConfig';
export { type AppPlatform, type BuildSettings, buildSettings, readBuildSettings } from './settings';
