/*
 * Checks the product registry and its helpers, together with the country code list. The registry
 * tests loop over the product keys, so a newly added product is covered without further work,
 * though it must meet the same shape: nine procedure types ending in "other" and a full theme. The
 * safety tests overwrite one field of a sound record at a time and read the error text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME, PRODUCT_KEYS, PRODUCTS, assertProductSafe, currentProduct, getProduct, snakeToTitle } from './products';
import { COUNTRY_CODES } from './vocabulary';

describe('product registry', () => {
  it('brands this build as WardQuarn', () => {
    expect(currentProduct.key).toBe('wardquarn');
    // toBe asks for the registry's own object, not an equal copy.
    expect(getProduct('wardquarn')).toBe(PRODUCTS.wardquarn);
    expect(currentProduct.procedureTypes[0]).toBe('consultation');
  });

  it('names all five keys when a key is unknown', () => {
    expect(() => getProduct('toothquarn')).toThrow(
      'Unknown Zelmor product "toothquarn" — expected one of: molarquarn, wardquarn, skinquarn, calmquarn, dosequarn',
    );
    // Every plain object inherits __proto__, so a bare property lookup would find something here
    // instead of refusing the key.
    expect(() => getProduct('__proto__')).toThrow('Unknown Zelmor product');
  });

  it('keeps every record under its own key with nine procedure types', () => {
    for (const key of PRODUCT_KEYS) {
      expect(PRODUCTS[key].key).toBe(key);
      expect(PRODUCTS[key].procedureTypes).toHaveLength(9);
      expect(PRODUCTS[key].procedureTypes.at(-1)).toBe('other');
      expect(() => assertProductSafe(PRODUCTS[key])).not.toThrow();
    }
  });

  it('leaves the dental product on the stylesheet colours and gives the others all nine', () => {
    expect(PRODUCTS.molarquarn.theme).toEqual({});
    for (const key of PRODUCT_KEYS.filter((k) => k !== 'molarquarn')) {
      // Sorted on both sides because only the set of colour names counts, not the order they are
      // written in.
      expect(Object.keys(PRODUCTS[key].theme).sort()).toEqual(Object.keys(DEFAULT_THEME).sort());
    }
    expect(PRODUCTS.wardquarn.theme['--brand-600']).toBe('#059669');
  });
});

describe('assertProductSafe', () => {
  const base = { key: 'wardquarn', displayName: 'WardQuarn', appId: 'org.zelmor.wardquarn' } as const;
  it.each([
    ['displayName', 'Ward Quarn'],
    ['key', 'ward;quarn'],
    ['appId', 'org.$evil'],
    ['appId', 'org.`x`'],
    ['displayName', 'Ward%PATH%'],
    ['displayName', 'Ward\tQuarn'],
  ] as const)('refuses %s %j', (field, value) => {
    // The computed key replaces just the field under test. When that field is the key itself, the
    // message quotes the bad key in both places.
    const product = { ...base, [field]: value };
    // A text given to toThrow only has to occur in the message, so the closing sentence gets its
    // own test with a pattern anchored at the end.
    expect(() => assertProductSafe(product)).toThrow(
      `Product "${product.key}"'s ${field} ("${value}") contains whitespace or a shell metacharacter.`,
    );
    expect(() => assertProductSafe(product)).toThrow(/Remove it from the registry entry\.$/);
  });

  it('passes hyphens, points, underscores and absent fields, and reports the first bad field', () => {
    expect(() => assertProductSafe({ ...base, appId: 'org.zel-mor_x.y' })).not.toThrow();
    expect(() => assertProductSafe({ key: 'wardquarn' })).not.toThrow();
    // Both fields are bad; the match on displayName fixes the order in which they are examined.
    expect(() => assertProductSafe({ ...base, displayName: 'a b', appId: 'c d' })).toThrow(/displayName/);
  });
});

describe('snakeToTitle', () => {
  // Each underscore becomes one blank, so two in a row leave two blanks; a part that starts with a
  // digit keeps its letters as they are.
  it.each([
    ['root_canal', 'Root Canal'],
    ['lab_test', 'Lab Test'],
    ['checkup', 'Checkup'],
    ['a__b', 'A  B'],
    ['', ''],
    ['3d_Scan', '3d Scan'],
  ])('%j → %j', (code, label) => expect(snakeToTitle(code)).toBe(label));
});

describe('COUNTRY_CODES', () => {
  it('holds the 249 assigned codes in order, each a region the platform can name', () => {
    expect(COUNTRY_CODES).toHaveLength(249);
    expect(COUNTRY_CODES[0]).toBe('AD');
    expect(COUNTRY_CODES.at(-1)).toBe('ZW');
    // Sorts a copy, since sort works in place and would otherwise reorder the shared list and make
    // the comparison pass trivially.
    expect([...COUNTRY_CODES].sort()).toEqual(COUNTRY_CODES);
    // XK is in common use for Kosovo and UK for the United Kingdom, but neither is an assigned ISO
    // 3166 code; the assigned one for the latter is GB.
    expect(COUNTRY_CODES).not.toContain('XK');
    expect(COUNTRY_CODES).not.toContain('UK');
    const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
    for (const code of COUNTRY_CODES) expect(names.of(code)).not.toBe(code);
  });
});
