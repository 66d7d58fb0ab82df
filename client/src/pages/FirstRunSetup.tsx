export { FirstRunSetup, type FirstRunSetupProps } from './settings/FirstRunSetup';
