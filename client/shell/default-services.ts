// The duties every host runs with. A duty not yet built answers its placeholder.
import { advisoryService } from './advisories';
import { discoveryService } from './discovery';
import { pinService } from './pins';
import { PLACEHOLDER_SERVICES, type ShellServices } from './services';

export const DEFAULT_SERVICES: ShellServices = {
  pins: pinService,
  advisories: advisoryService,
  updates: PLACEHOLDER_SERVICES.updates,
  discovery: discoveryService,
};
