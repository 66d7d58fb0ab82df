// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

/**
 * What remains in named is each runtime export except lineIcon, so an export added to the icons
 * module joins both the name list and the look check below. Types such as IconAttributes don't
 * exist at run time and never appear here.
 */
const { lineIcon, ...named } = icons;

describe('line icons', () => {
  it('has every icon the screens use, each a hidden 18-pixel line drawing over a 24-unit box', () => {
    expect(Object.keys(named).sort()).toEqual(
      [
        'AppointmentsIcon', 'BellIcon', 'BillingIcon', 'CheckCircleIcon', 'CloseIcon', 'DashboardIcon', 'EditIcon',
        'FrontDeskIcon', 'InboxIcon', 'LabFileIcon', 'LogoutIcon', 'PatientsIcon', 'PrinterIcon', 'QueueIcon',
        'SettingsIcon', 'SpinnerIcon', 'StationIcon', 'TeamIcon', 'TrashIcon', 'TreatmentPlansIcon', 'TrendIcon',
        'UploadsIcon', 'WarningIcon',
      ].sort(),
    );
    // Used as a component, an icon receives React's props object as its attributes argument. Here
    // that object is empty, so the defaults show through.
    for (const Icon of Object.values(named)) {
      const { container, unmount } = render(<Icon />);
      const svg = container.querySelector('svg')!;
      // The names are those of the rendered markup, and getAttribute gives strings:
      // strokeWidth={1.75} is read back as 'stroke-width' with '1.75'.
      const look = Object.fromEntries(
        ['width', 'height', 'viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'aria-hidden'].map(
          (name) => [name, svg.getAttribute(name)],
        ),
      );
      expect(look).toEqual({
        width: '18', height: '18', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.75',
        'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
      });
      expect(svg.childElementCount).toBeGreaterThan(0);
      unmount();
    }
  });

  it('lets given attributes win over the defaults', () => {
    const { container } = render(
      <>
        <icons.SpinnerIcon className="spinner" width={32} style={{ color: 'red' }} />
        {lineIcon(<circle cx="12" cy="12" r="4" />, { strokeWidth: 3 })}
      </>,
    );
    // querySelectorAll follows document order, so the spinner comes first and the direct lineIcon
    // call second.
    const [spinner, drawn] = Array.from(container.querySelectorAll('svg'));
    expect(spinner).toHaveClass('spinner');
    expect(spinner).toHaveAttribute('width', '32');
    expect(spinner).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(drawn).toHaveAttribute('stroke-width', '3');
  });
});
