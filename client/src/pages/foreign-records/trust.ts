// How far the sender of a received record can be trusted, from the server's verdicts and what this screen knows.
import type { FingerprintVerdict } from '../../../../shared/fingerprint';
import type { ChainStanding, ForeignSegment } from '../../lib/api';

/**
 * The run-time list that normalizeChainStanding matches against. A standing added to the type but
 * not here would compile and be shown as 'unknown'.
 */
export const CHAIN_STANDINGS: readonly ChainStanding[] = ['first-sight', 'current', 'historical', 'forked'];
/**
 * Adds two outcomes to the server's own: 'unrecorded' when no standing came, 'unknown' when one
 * came that is not in the list.
 */
export type Standing = ChainStanding | 'unrecorded' | 'unknown';
export type TrustTone = 'alarm' | 'caution' | 'unproven' | 'consistent';

export interface TrustView {
  tone: TrustTone;
  headlineKey: string;
  bodyKey: string;
  leafKey: string | null;
  confirmedKey: string | null;
  /**
   * True while the sender is disputed, or the credential flagged, and the sender is not confirmed.
   */
  blocksAttach: boolean;
}

/**
 * Takes unknown because the value arrives from the server at run time. The match is exact, so
 * 'Forked' would become 'unknown', which is shown with caution rather than as a good standing.
 */
export function normalizeChainStanding(value: unknown): Standing {
  if (value === null || value === undefined) return 'unrecorded';
  return CHAIN_STANDINGS.find((standing) => standing === value) ?? 'unknown';
}

/**
 * Null means no credential problem, and trustViewFor relies on that. Text that is not recognised
 * still returns a key, so a new kind of flag blocks an unconfirmed sender instead of passing
 * unnoticed; a non-text value such as 7 counts as no flag.
 */
export function leafValidityNoteKey(flag: unknown): string | null {
  if (typeof flag !== 'string' || flag === '') return null;
  if (flag === 'retired-key-signature') return 'foreign.trust.leafRetired';
  if (flag === 'superseded-key-signature') return 'foreign.trust.leafSuperseded';
  return 'foreign.trust.leafUnknown';
}

/**
 * Builds both keys from one stem: 'current' gives foreign.trust.currentHeadline and
 * foreign.trust.currentBody. A search for a full key will not find it here, so rename stem and
 * translations together.
 */
const views = (tone: TrustTone, stem: string) => ({
  tone,
  headlineKey: `foreign.trust.${stem}Headline`,
  bodyKey: `foreign.trust.${stem}Body`,
});

/**
 * The Record type makes a standing without a view a compile error.
 */
export const STANDING_VIEWS: Readonly<Record<Standing, ReturnType<typeof views>>> = {
  'first-sight': views('unproven', 'firstSight'),
  current: views('consistent', 'current'),
  historical: views('caution', 'historical'),
  forked: views('alarm', 'forked'),
  unrecorded: views('unproven', 'unrecorded'),
  unknown: views('caution', 'unknown'),
};

const FORK_CONFIRMED_NOTE = 'foreign.trust.forkConfirmedNote';

/** A dispute over the sender's name outranks a credential problem, which outranks the standing. */
export function trustViewFor(
  segment: Pick<ForeignSegment, 'chain_standing' | 'leaf_validity_flag'>,
  clinicForked: boolean,
  clinicConfirmed: boolean,
): TrustView {
  // The caller's clinicForked must already cover the record's own fork, as trustFlags ensures;
  // here the standing only picks the wording of a dispute.
  const standing = normalizeChainStanding(segment.chain_standing);
  const leafKey = leafValidityNoteKey(segment.leaf_validity_flag);
  if (clinicForked) {
    const stem = standing === 'forked' ? 'forked' : 'forkedSibling';
    return {
      ...views(clinicConfirmed ? 'caution' : 'alarm', stem),
      leafKey,
      confirmedKey: clinicConfirmed ? FORK_CONFIRMED_NOTE : null,
      blocksAttach: !clinicConfirmed,
    };
  }
  // Comes after the dispute branch, whose result already carries leafKey. A 'current' record with
  // a superseded key is therefore shown as caution and blocked until its sender is confirmed.
  if (leafKey !== null && !clinicConfirmed) {
    return { ...views('caution', 'retiredKey'), leafKey, confirmedKey: null, blocksAttach: true };
  }
  // Once the sender is confirmed, the standing sets the tone again, but the credential note stays
  // visible beside it.
  return {
    ...STANDING_VIEWS[standing],
    leafKey,
    confirmedKey: leafKey !== null && clinicConfirmed ? FORK_CONFIRMED_NOTE : null,
    blocksAttach: false,
  };
}

/** The sender id of a record, when the server gave one as text. */
export function senderOf(segment: Pick<ForeignSegment, 'source_clinic_uuid'>): string | null {
  const sender: unknown = segment.source_clinic_uuid;
  return typeof sender === 'string' ? sender : null;
}

/**
 * Needs the whole list, not one record: a single forked record puts its sender's other records
 * under the dispute as well.
 */
export function forkedSenderClinics(segments: readonly Pick<ForeignSegment, 'source_clinic_uuid' | 'chain_standing'>[]): Set<string> {
  const forked = new Set<string>();
  for (const segment of segments) {
    const sender = senderOf(segment);
    if (sender !== null && normalizeChainStanding(segment.chain_standing) === 'forked') forked.add(sender);
  }
  return forked;
}

/** The flags a record is judged with: its own fork or a listed fork of its sender, and a confirmation here. */
export function trustFlags(
  segment: Pick<ForeignSegment, 'source_clinic_uuid' | 'chain_standing'>,
  forkedSenders: ReadonlySet<string>,
  confirmedSenders: ReadonlySet<string>,
): { clinicForked: boolean; clinicConfirmed: boolean } {
  // Without a sender id a record can be neither linked to a sibling's fork nor confirmed, so its
  // own fork keeps it blocked.
  const sender = senderOf(segment);
  return {
    clinicForked: normalizeChainStanding(segment.chain_standing) === 'forked' || (sender !== null && forkedSenders.has(sender)),
    clinicConfirmed: sender !== null && confirmedSenders.has(sender),
  };
}

export const CLINIC_CODE_VERDICTS: Readonly<Record<FingerprintVerdict, { key: string; tone: 'success' | 'danger' | 'warning' | 'muted' }>> = {
  match: { key: 'trust.fingerprintMatch', tone: 'success' },
  mismatch: { key: 'trust.fingerprintMismatch', tone: 'danger' },
  'check-failed': { key: 'trust.fingerprintCheckFailed', tone: 'warning' },
  malformed: { key: 'trust.fingerprintIncomplete', tone: 'muted' },
};
