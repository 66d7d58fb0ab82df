/*
 * Shows this station's role badge, a form to rename it, and the other known stations with their
 * online state. The list comes from the server and is loaded again on realtime events, while the
 * own name and id are read from the station helpers on this device. A rename stores the name
 * first, then reopens the realtime link so the server hears of it, and finally shows a short
 * confirmation. The field's text is state of its own, compared with the stored name to decide
 * whether saving is possible.
 */
import { useState, type FormEvent } from 'react';
import { StationIcon } from '../../components/icons';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, successStatus } from '../../components/status';
import { api, type Station } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { connectRealtime, type RealtimeListenEvent } from '../../lib/realtime';
import { STATION_NAME_MAX_LENGTH, getStationId, getStationName, setStationName, stationRole } from '../../lib/station';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { REALTIME_EVENTS } from '../../../../shared/realtime-events';

export const RENAME_STATUS_MS = 3000;

/**
 * The forced reconnect in rename leads to "connect" as well, so a rename also refreshes this list.
 * Kept outside the component, the array stays the same object across renders.
 */
const RELOAD_ON: readonly RealtimeListenEvent[] = [REALTIME_EVENTS.STATIONS_UPDATED, 'connect'];

/**
 * A role without a translation is shown by its raw name.
 */
function roleLabel(role: string): string {
  return translateOr(`common.role.${role}`, role);
}

function OtherStation({ station }: { station: Station }) {
  // A user sent along with an offline station is ignored, so nobody appears to be signed in at a
  // station that is not connected.
  const user = station.online ? station.user : undefined;
  return (
    <li className="station-line">
      <div>
        <strong>{station.name}</strong>
        {user && (
          <div className="station-user">
            {user.name} <span className="badge badge-muted">{roleLabel(user.role)}</span>
          </div>
        )}
        {!station.online && (
          <div className="muted">{translate('stations.lastSeenLine', { time: formatDateTime(station.lastSeenAt) })}</div>
        )}
      </div>
      {station.online ? (
        <span className="badge badge-success">{translate('stations.statusOnline')}</span>
      ) : (
        <span className="badge badge-muted">{translate('stations.statusOffline')}</span>
      )}
    </li>
  );
}

export function StationsCard() {
  // A failed load keeps the list as it was.
  const stations = useQuery({ key: 'stations', fetch: () => api.getStations(), reloadOn: RELOAD_ON });
  // The function itself is passed, not its result, so React reads the stored name on mount and not
  // again on each render.
  const [name, setName] = useState(getStationName);
  // "Saved." stays its full time after the latest save.
  const { status, show } = useStatusLine(RENAME_STATUS_MS, 'latest');

  // The name is stored here and at once, so a rename has no moment of saving that a second one could overlap.
  const rename = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The field takes the value setStationName hands back, not the typed text. Storing has to come
    // before the reconnect, which reports the name to the server.
    setName(setStationName(name));
    // The server learns a station's name only from the link's authentication, so the link is reopened.
    connectRealtime({ force: true });
    show(successStatus(translate('stations.renameSavedStatus')));
  };

  const list = Array.isArray(stations.data?.stations) ? stations.data.stations : [];
  // The error is drawn just when there are no other stations to list; with a list kept from an
  // earlier load, that list stays instead.
  const loadFailed = stations.error !== null;
  const ownId = getStationId();
  const others = list.filter((station) => station.stationId !== ownId);
  // Judged from the whole list: others has already lost this station's own entry.
  const isServer = stationRole(list, ownId) === 'server';
  // Surrounding spaces do not count as a change: with "Desk 1" stored, " Desk 1 " leaves the
  // button disabled. A disabled submit button also stops Enter in the field from submitting.
  const unchanged = name.trim() === getStationName();

  return (
    <div className="card stations-card">
      <h2 className="card-title">
        <StationIcon /> {translate('stations.cardTitle')}
      </h2>
      <div className="stations-own">
        {isServer ? (
          <span className="badge badge-success">{translate('stations.roleServer')}</span>
        ) : (
          <span className="badge badge-muted">{translate('stations.roleStation')}</span>
        )}
        <form className="stations-rename" onSubmit={rename}>
          <input
            type="text"
            value={name}
            maxLength={STATION_NAME_MAX_LENGTH}
            aria-label={translate('stations.renameAriaLabel')}
            placeholder={translate('stations.renamePlaceholder')}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit" className="btn-primary" disabled={unchanged}>
            {translate('common.save')}
          </button>
        </form>
      </div>
      <StatusMessage status={status} />
      <h3 className="stations-heading muted">{translate('stations.otherStationsHeading')}</h3>
      {others.length === 0 ? (
        loadFailed ? (
          <p className="status-error" role="alert">
            {translate('stations.loadFailedMessage')}
          </p>
        ) : (
          <p className="muted">{translate('stations.emptyState')}</p>
        )
      ) : (
        <ul className="station-list">
          {others.map((station) => (
            <OtherStation key={station.stationId} station={station} />
          ))}
        </ul>
      )}
    </div>
  );
}
