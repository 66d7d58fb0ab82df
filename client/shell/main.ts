// Entry of the Electron build.
import { DEFAULT_SERVICES } from './default-services';
import { createElectronPort } from './platform/electron';
import { createElectronUpdateClient } from './platform/electronUpdateClient';
import { startShell } from './shell';
import { selfUpdateService } from './updater';

// electron-updater creates its client on first use, never while the shell loads.
const services = { ...DEFAULT_SERVICES, updates: selfUpdateService(() => createElectronUpdateClient()) };
startShell(createElectronPort(), { services, shellDir: import.meta.dirname });
