// The duties every host runs with. A duty not yet built answers its placeholder.
import { PLACEHOLDER_SERVICES, type ShellServices } from './services';

export const DEFAULT_SERVICES: ShellServices = {
  pins: PLACEHOLDER_SERVICES.pins,
  advisories: PLACEHOLDER_SERVICES.advisories,
  updates: PLACEHOLDER_SERVICES.updates,
  discovery: PLACEHOLDER_SERVICES.discovery,
};
