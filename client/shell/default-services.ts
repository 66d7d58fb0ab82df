// The duties every host runs with. A duty not yet built answers its placeholder.
import { discoveryService } from './discovery';
import { pinService } from './pins';
import { PLACEHOLDER_SERVICES, type ShellServices } from './services';

export const DEFAULT_SERVICES: ShellServices = {
  pins: pinService,
  advisories: PLACEHOLDER_SERVICES.advisories,
  updates: PLACEHOLDER_SERVICES.updates,
  discovery: discoveryService,
};
