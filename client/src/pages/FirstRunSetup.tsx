export interface FirstRunSetupProps {
  readonly needsCountry: boolean;
  readonly needsActivationSheet: boolean;
  readonly onCountryDone: () => void;
  readonly onDone: () => void;
  readonly onDeferred: () => void;
}

/** Stands in for the administrator's first-run setup until it is built. */
export function FirstRunSetup(_props: FirstRunSetupProps) {
  return <section className="screen-placeholder" data-screen="first-run-setup" />;
}
