// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getProduct } from '../../../shared/products';
import type { SessionUser, UserRole } from '../lib/api';
import { initialsOf } from './AppShell';
import { navItemsByRole, screenFor } from './navigation';

/**
 * The two products differ in stock for these tests: wardquarn runs without inventory, dosequarn
 * with it.
 */
const wardquarn = getProduct('wardquarn');
const dosequarn = getProduct('dosequarn');

describe('sidebar by role', () => {
  it.each([
    ['receptionist', ['Dashboard', 'Front Desk', 'Appointments', 'Patients', 'Treatment Plans', 'Billing']],
    [
      'doctor',
      ['Dashboard', 'Front Desk', 'My Queue', 'Patients', 'Appointments', 'Treatment Plans', 'Billing', 'Card', 'Import & Attach', 'Team', 'Settings'],
    ],
    [
      'admin',
      ['Dashboard', 'Front Desk', 'My Queue', 'Patients', 'Appointments', 'Treatment Plans', 'Billing', 'Card', 'Import & Attach', 'Team', 'Settings'],
    ],
    ['lab', ['Dashboard', 'Uploads']],
  ] as const)('%s sees its screens in order, without inventory in this product', (role, labels) => {
    // Compares whole lists, so a changed order fails as surely as a missing or extra screen.
    expect(navItemsByRole(wardquarn)[role].map((item) => item.label)).toEqual(labels);
  });

  it('adds inventory (and suppliers for clinicians) only in a product with stock', () => {
    const items = navItemsByRole(dosequarn);
    // Inventory is the receptionist's last item, which also shows that suppliers does not follow
    // it.
    expect(items.receptionist.map((i) => i.key).slice(-1)).toEqual(['inventory']);
    // The last four keys show both stock screens placed ahead of team and settings.
    expect(items.doctor.map((i) => i.key).slice(-4)).toEqual(['inventory', 'suppliers', 'team', 'settings']);
    expect(items.lab.map((i) => i.key)).toEqual(['dashboard', 'uploads']);
  });
});

describe('screens refused to other roles', () => {
  const userOf = (role: UserRole): SessionUser => ({ id: 1, name: 'Someone', role, faithMessageDismissed: false });
  // Screens arrive as chunks of their own, so a screen that opens does so once its chunk is in.
  const opens = async (key: string, role: UserRole, product = wardquarn) => {
    // Asks screenFor directly, so a refusal is seen as null at once and costs no wait.
    const node = screenFor(key, { user: userOf(role), onNavigate: () => undefined }, product);
    if (node === null) return false;
    const { container, unmount } = render(<>{node}</>);
    // waitFor rejects when the marker element does not appear in time; the second handler turns
    // that into false, so the table can compare plain booleans.
    const shown = await waitFor(() => expect(container.querySelector(`[data-screen="${key}"]`)).not.toBeNull()).then(
      () => true,
      () => false,
    );
    // Takes the screen down before the next case draws its own.
    unmount();
    return shown;
  };

  it.each([
    ['team', 'receptionist', false],
    ['team', 'doctor', true],
    ['settings', 'lab', false],
    ['uploads', 'doctor', false],
    ['uploads', 'lab', true],
    ['my-queue', 'receptionist', false],
    ['front-desk', 'lab', false],
    ['card', 'admin', true],
    // Not role-bound: open to everyone, even roles whose sidebar leaves them out.
    ['appointments', 'lab', true],
    ['treatment-plans', 'lab', true],
    ['dashboard', 'lab', true],
    ['no-such-screen', 'admin', false],
    ['constructor', 'admin', false],
  ] as const)('%s for %s: %s', async (key, role, shown) => {
    // The 'constructor' row guards the own-key lookup: every object inherits that name, yet no
    // screen is registered under it.
    expect(await opens(key, role)).toBe(shown);
  });

  it('keeps inventory closed in a product without stock, even to an administrator', async () => {
    // The administrator's role would pass, so the refusal comes from the product.
    expect(await opens('inventory', 'admin', wardquarn)).toBe(false);
    expect(await opens('inventory', 'receptionist', dosequarn)).toBe(true);
    // Here the product has stock, so the refusal comes from the role.
    expect(await opens('suppliers', 'receptionist', dosequarn)).toBe(false);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Amara Kofi Osei', 'AO'],
    ['  x  ', 'X'],
    ['', '?'],
    ['   ', '?'],
    ['rosa\tfront', 'RF'],
    ['Émile zola', 'ÉZ'],
  ])('%j gives %j', (name, initials) => {
    // First letters of the first and last word, in capitals: 'Amara Kofi Osei' skips the middle
    // name and gives AO. A tab parts words like a space, and a blank name gives '?'.
    expect(initialsOf(name)).toBe(initials);
  });
});
