// One browser and one stand-in server shared by the tests of a file.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, sessionOf, type Station, type StationOptions } from './station';

export type SignIn = readonly [name: string, pin: string];

/** The sample clinic's staff, one of each role. */
export const STAFF = {
  receptionist: ['Rosa Front', '1111'],
  doctor: ['Dr. Amara Osei', '2222'],
  lab: ['Leo Lab', '3333'],
  admin: ['Admin', '4444'],
} as const satisfies Record<string, SignIn>;

/** A clinic past the administrator's first run, whose staff closed the dedication notice long ago. */
export function settledClinic(server: StandInServer): void {
  server.store.db.countryCode = 'GH';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
  for (const user of server.store.users) user.faithMessageDismissed = true;
}

export interface StationSuite {
  readonly browser: Browser;
  readonly server: StandInServer;
  /** A station signed in as this member of staff; it is closed after the test. */
  open(as: SignIn, options?: StationOptions): Promise<Station>;
}

/**
 * Starts the browser and the server before the file's tests and closes them after; after each test the
 * stations it opened are closed and the server's scripted answers and recorded requests are cleared.
 */
export function stationSuite(prepare?: (server: StandInServer) => void): StationSuite {
  let started: { browser: Browser; server: StandInServer } | undefined;
  const stations: Station[] = [];
  const running = () => {
    if (!started) throw new Error('the suite has not started');
    return started;
  };

  beforeAll(async () => {
    const [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
    started = { browser, server };
    prepare?.(server);
  });
  afterEach(async () => {
    await Promise.all(stations.splice(0).map((station) => station.context.close()));
    started?.server.control.clearScripts();
    started?.server.control.clearRequests();
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.server.close();
  });

  return {
    get browser() {
      return running().browser;
    },
    get server() {
      return running().server;
    },
    async open([name, pin], options = {}) {
      const { browser, server } = running();
      const station = await openStation(browser, { storage: sessionOf(server, name, pin), ...options });
      stations.push(station);
      return station;
    },
  };
}
