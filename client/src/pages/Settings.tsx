export { Settings, type SettingsProps } from './settings/Settings';
