// The signed advisory records as the shell accepts them and the user interface reads them.

export const ADVISORY_SEVERITIES = ['critical', 'high', 'medium', 'low'] as const;
export const ADVISORY_COMPONENTS = ['server', 'station'] as const;

export type AdvisorySeverity = (typeof ADVISORY_SEVERITIES)[number];
export type AdvisoryComponent = (typeof ADVISORY_COMPONENTS)[number];

/** One advisory; fields beyond these pass through untouched. */
export interface Advisory {
  readonly id: string;
  readonly severity: AdvisorySeverity;
  readonly affects: readonly AdvisoryComponent[];
  /** The first version without the flaw. */
  readonly fixedIn: string;
  /** The first version with the flaw; absent or null: every version below fixedIn. */
  readonly introducedIn?: string | null;
  readonly title: string;
  readonly summary?: unknown;
  readonly [extra: string]: unknown;
}

/** The signed document; fields beyond these pass through untouched. */
export interface AdvisoryDocument {
  readonly schema: string;
  readonly serial: number;
  readonly issued: string;
  readonly latestVersion?: string | null;
  readonly advisories: readonly Advisory[];
  readonly [extra: string]: unknown;
}
