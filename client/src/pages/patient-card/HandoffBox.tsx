// The code a patient's phone scans, with the time it has left.
import { translate, translateOr } from '../../lib/i18n';
import { formatCountdown } from './handoff';

/**
 * The box never reads expiresAt; the clock value it counts with arrives separately as the expiry
 * prop.
 */
export interface HeldHandoff {
  image: string;
  code: string;
  expiresAt: string;
  /** The link names this machine itself, so a phone cannot follow it. */
  unreachable: boolean;
}

/**
 * It holds no timer, so the countdown moves only when the parent renders it again with a newer
 * now. Both now and expiry are in milliseconds.
 */
export function HandoffBox({ handoff, expiry, now }: { handoff: HeldHandoff; expiry: number | null; now: number }) {
  // A null expiry never counts as expired: the code stays readable and a general note replaces the
  // countdown. With 1 ms left the box still shows the code and 0:01; at exactly 0 it shows a dash
  // and 0:00.
  const expired = expiry !== null && expiry - now <= 0;
  return (
    <div className={expired ? 'card-handoff card-handoff-expired' : 'card-handoff'} data-expired={expired}>
      <img src={handoff.image} width={220} height={220} alt={translate('card.handoffHeading')} />
      <div>
        <div className="card-number-label">{translate('card.handoffCodeLabel')}</div>
        <div className="card-handoff-code">{expired ? '—' : handoff.code}</div>
        <p className={expired ? 'card-countdown card-countdown-expired' : 'card-countdown'}>
          {expiry === null ? translate('card.handoffExpiryNote') : formatCountdown(expiry - now)}
        </p>
        {handoff.unreachable && (
          <p className="card-handoff-warning" role="note">
            {translateOr(
              'card.handoffLoopbackWarning',
              'This code names this computer’s own address, which a phone cannot reach.',
            )}
          </p>
        )}
      </div>
    </div>
  );
}
