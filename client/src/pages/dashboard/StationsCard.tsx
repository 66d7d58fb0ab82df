import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { StationIcon } from '../../components/icons';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, successStatus, type StatusValue } from '../../components/status';
import { api, type Station } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { connectRealtime } from '../../lib/realtime';
import { STATION_NAME_MAX_LENGTH, getStationId, getStationName, setStationName, stationRole } from '../../lib/station';

export const RENAME_STATUS_MS = 3000;

function roleLabel(role: string): string {
  return translateOr(`common.role.${role}`, role);
}

function OtherStation({ station }: { station: Station }) {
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
  const [stations, setStations] = useState<readonly Station[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [name, setName] = useState(getStationName);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [saving, setSaving] = useState(false);
  const latestLoad = useRef(0);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Only the newest load may set the list, so a slow earlier answer cannot overwrite a newer one.
  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    try {
      const answer = await api.getStations();
      if (ticket !== latestLoad.current) return;
      setStations(Array.isArray(answer.stations) ? answer.stations : []);
      setLoadFailed(false);
    } catch {
      if (ticket === latestLoad.current) setLoadFailed(true);
    }
  }, []);

  useEffect(() => {
    const reload = () => void load();
    reload();
    const link = connectRealtime();
    link.on('stations_updated', reload);
    link.on('connect', reload);
    return () => {
      // Answers still on their way belong to a card no longer shown.
      latestLoad.current += 1;
      link.off('stations_updated', reload);
      link.off('connect', reload);
    };
  }, [load]);

  useEffect(
    () => () => {
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    },
    [],
  );

  const rename = (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    setName(setStationName(name));
    // The server learns a station's name only from the link's authentication, so the link is reopened.
    connectRealtime({ force: true });
    setStatus(successStatus(translate('stations.renameSavedStatus')));
    setSaving(false);
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setStatus(null);
    }, RENAME_STATUS_MS);
  };

  const ownId = getStationId();
  const others = stations.filter((station) => station.stationId !== ownId);
  const isServer = stationRole(stations, ownId) === 'server';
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
          <button type="submit" className="btn-primary" disabled={saving || unchanged}>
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
