// Entry of the Electron build.
import { DEFAULT_SERVICES } from './default-services';
import { createElectronPort } from './platform/electron';
import { startShell } from './shell';

startShell(createElectronPort(), { services: DEFAULT_SERVICES, shellDir: import.meta.dirname });
