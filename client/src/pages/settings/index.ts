// The pieces of the settings screen built so far, and the first-run setup that shares them.
export { ClinicCountryPanel, type ClinicCountryPanelProps } from './ClinicCountryPanel';
export { ClinicIdentityPanel, type ClinicIdentityPanelProps } from './ClinicIdentityPanel';
export { CountryPicker, type CountryPickerProps } from './CountryPicker';
export { countryDisplayName, countryOptions, type CountryOption } from './countries';
export { printActivationSheet, buildActivationSheetHtml, sheetClinicCode } from './activationSheet';
export { CountrySetup, FirstRunSetup, type CountrySetupProps, type FirstRunSetupProps } from './FirstRunSetup';
export { UpdateControls } from './UpdateControls';
export { VersionPanel } from './VersionPanel';
