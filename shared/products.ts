/**
 * Keeps the registry of products this code can be built as, checks it while the module loads, and
 * resolves the one the current build runs as. The key list is the root: the key type is derived
 * from it, the registry must hold an entry for each key, and the lookups test against it. Loading
 * runs in order: the registry is built, its entries are checked for characters a command line
 * would misread, then the build's key is looked up. A bad entry or an unknown key therefore throws
 * at import, before an importing module's own code runs.
 */
export const PRODUCT_KEYS = ['molarquarn', 'wardquarn', 'skinquarn', 'calmquarn', 'dosequarn'] as const;
/**
 * The union of the five literals. It depends on the `as const` above: without it this would widen
 * to string, and the compiler would no longer notice a product that lacks a registry entry.
 */
export type ProductKey = (typeof PRODUCT_KEYS)[number];

export type ThemeVariable =
  | '--brand-50'
  | '--brand-100'
  | '--brand-200'
  | '--brand-500'
  | '--brand-600'
  | '--brand-700'
  | '--brand-900'
  | '--sidebar-bg'
  | '--sidebar-bg-active';

export interface Product {
  readonly key: ProductKey;
  readonly displayName: string;
  readonly shortCode: string;
  readonly appId: string;
  readonly mdnsType: string;
  readonly envPrefix: string;
  readonly devDataDirName: string;
  readonly specialtyNoun: string;
  readonly procedureTypes: readonly string[];
  /**
   * Null means the product has no such label, as for the three entries that set it so; a reader
   * must handle that case before showing it.
   */
  readonly siteReferenceLabel: string | null;
  readonly inventoryEnabled: boolean;
  /**
   * May be partial or empty; a variable left out has no colour of the product's own.
   */
  readonly theme: Readonly<Partial<Record<ThemeVariable, string>>>;
}

/**
 * The order is a contract with `theme`, which matches colours to names by position. Moving a name
 * here shifts the colours of the default theme and of each product palette.
 */
const THEME_VARIABLES: readonly ThemeVariable[] = [
  '--brand-50',
  '--brand-100',
  '--brand-200',
  '--brand-500',
  '--brand-600',
  '--brand-700',
  '--brand-900',
  '--sidebar-bg',
  '--sidebar-bg-active',
];

/**
 * Pairs the nth colour with the nth variable, so the third argument becomes --brand-200. Callers
 * pass exactly nine: the cast hides the count from the compiler, a missing colour would be stored
 * as undefined, and a tenth would be ignored.
 */
function theme(...colours: string[]): Record<ThemeVariable, string> {
  return Object.fromEntries(THEME_VARIABLES.map((name, i) => [name, colours[i]])) as Record<ThemeVariable, string>;
}

/** The stylesheet's own colours; the dental product keeps them (its theme is empty). */
export const DEFAULT_THEME = theme(
  '#eef1ff', '#e0e5ff', '#c3caf9', '#4b4ee0', '#3f3fcf', '#3230a8', '#1c1a5e', '#10132a', '#1c1f42',
);

/**
 * The Record type makes the compiler demand an entry for each product key, but it does not tie an
 * entry's `key` field to the property name, so the two must be kept equal by hand. The palettes
 * are computed while this literal is evaluated, which is why `theme` and its name list stand above
 * it. Each procedure list ends with 'other'.
 */
export const PRODUCTS: Readonly<Record<ProductKey, Product>> = {
  molarquarn: {
    key: 'molarquarn',
    displayName: 'MolarQuarn',
    shortCode: 'MQ',
    appId: 'org.zelmor.molarquarn',
    mdnsType: 'molarquarn',
    envPrefix: 'MOLARQUARN',
    devDataDirName: 'data',
    specialtyNoun: 'dental clinic',
    procedureTypes: ['cleaning', 'filling', 'root_canal', 'crown', 'extraction', 'whitening', 'orthodontics', 'implant', 'other'],
    siteReferenceLabel: 'Tooth',
    inventoryEnabled: false,
    theme: {},
  },
  wardquarn: {
    key: 'wardquarn',
    displayName: 'WardQuarn',
    shortCode: 'WQ',
    appId: 'org.zelmor.wardquarn',
    mdnsType: 'wardquarn',
    envPrefix: 'WARDQUARN',
    devDataDirName: 'data-wardquarn',
    specialtyNoun: 'clinic',
    procedureTypes: ['consultation', 'checkup', 'vaccination', 'lab_test', 'screening', 'minor_procedure', 'wound_care', 'follow_up', 'other'],
    siteReferenceLabel: null,
    inventoryEnabled: false,
    theme: theme('#ecfdf5', '#d1fae5', '#a7f3d0', '#10b981', '#059669', '#047857', '#064e3b', '#0b201b', '#14352c'),
  },
  skinquarn: {
    key: 'skinquarn',
    displayName: 'SkinQuarn',
    shortCode: 'SQ',
    appId: 'org.zelmor.skinquarn',
    mdnsType: 'skinquarn',
    envPrefix: 'SKINQUARN',
    devDataDirName: 'data-skinquarn',
    specialtyNoun: 'dermatology clinic',
    procedureTypes: ['consultation', 'biopsy', 'excision', 'cryotherapy', 'laser_treatment', 'acne_treatment', 'patch_test', 'phototherapy', 'other'],
    siteReferenceLabel: 'Skin site',
    inventoryEnabled: false,
    theme: theme('#fff1f2', '#ffe4e6', '#fecdd3', '#f43f5e', '#e11d48', '#be123c', '#881337', '#270f17', '#3f1a27'),
  },
  calmquarn: {
    key: 'calmquarn',
    displayName: 'CalmQuarn',
    shortCode: 'CQ',
    appId: 'org.zelmor.calmquarn',
    mdnsType: 'calmquarn',
    envPrefix: 'CALMQUARN',
    devDataDirName: 'data-calmquarn',
    specialtyNoun: 'mental health practice',
    procedureTypes: [
      'therapy_session', 'psychiatric_evaluation', 'medication_review', 'assessment', 'group_session',
      'family_session', 'crisis_intervention', 'follow_up', 'other',
    ],
    siteReferenceLabel: null,
    inventoryEnabled: false,
    theme: theme('#f5f3ff', '#ede9fe', '#ddd6fe', '#8b5cf6', '#7c3aed', '#6d28d9', '#4c1d95', '#150e2b', '#241847'),
  },
  dosequarn: {
    key: 'dosequarn',
    displayName: 'DoseQuarn',
    shortCode: 'DQ',
    appId: 'org.zelmor.dosequarn',
    mdnsType: 'dosequarn',
    envPrefix: 'DOSEQUARN',
    devDataDirName: 'data-dosequarn',
    specialtyNoun: 'pharmacy',
    procedureTypes: [
      'dispensing', 'prescription_refill', 'medication_review', 'vaccination', 'blood_pressure_check',
      'health_screening', 'compounding', 'delivery', 'other',
    ],
    siteReferenceLabel: null,
    inventoryEnabled: true,
    theme: theme('#fff7ed', '#ffedd5', '#fed7aa', '#f97316', '#ea580c', '#c2410c', '#7c2d12', '#231206', '#3a1e0a'),
  },
};

/** Whitespace, quotes and the characters a Windows command line treats specially. */
export const UNSAFE_PRODUCT_CHARS = /[\s"'`&|<>^%!;$]/u;

/**
 * Kept as literals so that indexing a product by one of them is typed as text or undefined, which
 * the pattern test needs.
 */
const CHECKED_FIELDS = ['key', 'displayName', 'appId'] as const;

/** The packager passes these fields to a Windows command line unquoted, so they must be plain. */
export function assertProductSafe(product: Partial<Product>): void {
  for (const field of CHECKED_FIELDS) {
    const value = product[field];
    // The argument may be a partial product, so an absent field is passed over rather than
    // refused.
    if (value === undefined) continue;
    // The pattern has no global flag, so `test` keeps no position between calls and one constant
    // can serve each field. "org.zelmor.molarquarn" passes because a dot is not in the set; "Molar
    // Quarn" would fail on its space.
    if (UNSAFE_PRODUCT_CHARS.test(value)) {
      // Stops at the first offending field. The key goes through String because a partial product
      // may lack it, in which case the message reads "undefined".
      throw new Error(
        `Product "${String(product.key)}"'s ${field} ("${value}") contains whitespace or a shell metacharacter. ` +
          'The packaging step hands these values to a shell command line on Windows without quoting each argument, ' +
          "so such a value would break argument boundaries or allow injection into the packager's command line. " +
          'Remove it from the registry entry.',
      );
    }
  }
}

// Has to follow both the registry and the field list, since constants cannot be read before they
// are initialised.
for (const key of PRODUCT_KEYS) assertProductSafe(PRODUCTS[key]);

/**
 * Tests the list rather than the registry object, so an inherited property name such as "toString"
 * is not taken for a product. The cast is needed because `includes` on the literal tuple would
 * accept only the literals themselves.
 */
export function isProductKey(value: unknown): value is ProductKey {
  return typeof value === 'string' && (PRODUCT_KEYS as readonly string[]).includes(value);
}

/**
 * Turns outside text into a product or throws with the list of accepted keys, so callers never
 * receive undefined.
 */
export function getProduct(key: string): Product {
  if (!isProductKey(key)) {
    throw new Error(`Unknown Zelmor product "${key}" — expected one of: ${PRODUCT_KEYS.join(', ')}`);
  }
  return PRODUCTS[key];
}

/**
 * Declares a name for the compiler only and creates no variable. The `typeof` test below is what
 * makes a missing value harmless: reading an undeclared name directly would throw a
 * ReferenceError.
 */
declare const __PRODUCT_KEY__: string | undefined;

/** The build picks the product (see vite.config.ts); code run outside the bundler gets this build's default. */
export const BUILD_PRODUCT_KEY: string = typeof __PRODUCT_KEY__ === 'string' ? __PRODUCT_KEY__ : 'wardquarn';

/**
 * Resolved once at import, so each importer shares the same object for the life of the process.
 */
export const currentProduct: Product = getProduct(BUILD_PRODUCT_KEY);

/** Labels a code such as root_canal as "Root Canal". */
export function snakeToTitle(code: string): string {
  // "lab_test" splits into "lab" and "test" and becomes "Lab Test". An empty piece, as from a
  // doubled underscore, stays empty without throwing and leaves an extra space.
  return code
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
