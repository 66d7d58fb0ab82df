/*
 * Pins down how a record's standing, its credential flag, a dispute over its sender and a local
 * confirmation combine into one view. The table calls trustViewFor directly with both booleans
 * given, so it covers precedence alone. The second suite covers the step before it, where those
 * booleans are derived from a list of records and a set of confirmed senders.
 */
import { describe, expect, it } from 'vitest';
import type { ForeignSegment } from '../../lib/api';
import { forkedSenderClinics, trustFlags, trustViewFor, type TrustTone } from './trust';

/**
 * One case: four inputs, then the expected view in short form. The stem stands for two keys, so
 * 'firstSight' expects firstSightHeadline and firstSightBody; note says whether the confirmation
 * note appears, and blocks is the expected blocksAttach.
 */
type Row = [standing: unknown, flag: unknown, forked: boolean, confirmed: boolean, tone: TrustTone, stem: string, leaf: string | null, note: boolean, blocks: boolean];

/**
 * Takes unknown and casts, so rows can feed in what the declared types rule out, such as the
 * standing 'rolled-back' or the flag 7.
 */
const segment = (standing: unknown, flag: unknown = null) =>
  ({ chain_standing: standing, leaf_validity_flag: flag }) as Pick<ForeignSegment, 'chain_standing' | 'leaf_validity_flag'>;

// Rows that differ only in confirmed belong together: they show what a confirmation lifts, the
// block, and what it leaves standing, the credential note.
describe('trustViewFor', () => {
  it.each<Row>([
    // The standing alone.
    ['first-sight', null, false, false, 'unproven', 'firstSight', null, false, false],
    ['current', null, false, false, 'consistent', 'current', null, false, false],
    ['historical', null, false, false, 'caution', 'historical', null, false, false],
    [null, null, false, false, 'unproven', 'unrecorded', null, false, false],
    [undefined, null, false, false, 'unproven', 'unrecorded', null, false, false],
    ['rolled-back', null, false, false, 'caution', 'unknown', null, false, false],
    ['current', null, false, true, 'consistent', 'current', null, false, false],
    // A dispute, the record's own or a sibling's, until confirmed and after.
    ['forked', null, true, false, 'alarm', 'forked', null, false, true],
    ['forked', null, true, true, 'caution', 'forked', null, true, false],
    ['current', null, true, false, 'alarm', 'forkedSibling', null, false, true],
    ['first-sight', null, true, true, 'caution', 'forkedSibling', null, true, false],
    // The dispute outranks a credential problem, and keeps its note.
    ['current', 'superseded-key-signature', true, false, 'alarm', 'forkedSibling', 'foreign.trust.leafSuperseded', false, true],
    ['current', 'superseded-key-signature', true, true, 'caution', 'forkedSibling', 'foreign.trust.leafSuperseded', true, false],
    // A credential problem outranks the standing until the sender is confirmed.
    ['current', 'superseded-key-signature', false, false, 'caution', 'retiredKey', 'foreign.trust.leafSuperseded', false, true],
    ['current', 'superseded-key-signature', false, true, 'consistent', 'current', 'foreign.trust.leafSuperseded', true, false],
    ['first-sight', 'retired-key-signature', false, false, 'caution', 'retiredKey', 'foreign.trust.leafRetired', false, true],
    ['historical', 'signed-by-a-ghost', false, false, 'caution', 'retiredKey', 'foreign.trust.leafUnknown', false, true],
    ['historical', 'signed-by-a-ghost', false, true, 'caution', 'historical', 'foreign.trust.leafUnknown', true, false],
    // No flag to speak of.
    ['current', '', false, false, 'consistent', 'current', null, false, false],
    ['current', 7, false, false, 'consistent', 'current', null, false, false],
  ])('%s with flag %j, forked %s, confirmed %s: %s %s', (standing, flag, forked, confirmed, tone, stem, leaf, note, blocks) => {
    // Compares the whole view, so a field added to it fails each row until the expectation here
    // names it too.
    expect(trustViewFor(segment(standing, flag), forked, confirmed)).toEqual({
      tone,
      headlineKey: `foreign.trust.${stem}Headline`,
      bodyKey: `foreign.trust.${stem}Body`,
      leafKey: leaf,
      confirmedKey: note ? 'foreign.trust.forkConfirmedNote' : null,
      blocksAttach: blocks,
    });
  });
});

describe('the flags a listed record is judged with', () => {
  // Records 1 and 2 share a sender, and only 2 is forked itself; 3 is an unrelated sender; 4 is
  // forked but has no sender id to share the dispute through.
  const records = [
    { id: 1, source_clinic_uuid: 'sha256/north', chain_standing: 'current' },
    { id: 2, source_clinic_uuid: 'sha256/north', chain_standing: 'forked' },
    { id: 3, source_clinic_uuid: 'sha256/south', chain_standing: 'current' },
    { id: 4, source_clinic_uuid: null, chain_standing: 'forked' },
  ] as unknown as ForeignSegment[];

  it('puts every record of a forked sender under the dispute, and a record forked on its own without a sender id', () => {
    const forked = forkedSenderClinics(records);
    // Record 4 is forked too, yet adds nothing to the set, since it has no id to add.
    expect([...forked]).toEqual(['sha256/north']);
    // Record 1 is current but comes out disputed through record 2. Record 4 is disputed by its own
    // standing and stays unconfirmed, as there is no id to look up.
    const flags = records.map((r) => trustFlags(r, forked, new Set(['sha256/north'])));
    expect(flags).toEqual([
      { clinicForked: true, clinicConfirmed: true },
      { clinicForked: true, clinicConfirmed: true },
      { clinicForked: false, clinicConfirmed: false },
      { clinicForked: true, clinicConfirmed: false },
    ]);
  });
});
