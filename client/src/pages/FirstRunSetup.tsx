export { FirstRunSetup, type FirstRunSetupProps } from './settings';
