// What every answer of the clinic server shares: its product, and the error codes screens tell apart.

/** The codes that screens tell apart. */
export type ApiErrorCode =
  | 'visit_already_ended'
  | 'visit_required_for_completion'
  | 'rotation_cooldown'
  | 'chain_length_limit'
  | 'leaf_expired'
  | 'identity_degraded'
  | 'identity_unavailable'
  | 'invalid_activation_key'
  | 'wrong_clinic'
  | 'not_locked'
  | 'could_not_seal'
  | 'activation_attempts_exhausted'
  | 'not_expired'
  | 'invalid_recovery_sheet'
  | 'already_shown';

/** Given through as the server sent it: `product` may be missing even from a 2xx answer. */
export interface ServerProductInfo {
  product?: string;
  displayName?: string | null;
  version?: string;
  clinicRootFingerprint?: string;
  /** Anything but true counts as false. */
  identityLocked?: boolean;
}
