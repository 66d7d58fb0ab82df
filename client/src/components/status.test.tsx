// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { errorStatus, StatusMessage, successStatus } from './status';

describe('StatusMessage', () => {
  it('shows nothing without a status', () => {
    const { container } = render(<StatusMessage status={null} />);
    // An empty container also rules out an empty paragraph that would still carry a live-region
    // role.
    expect(container).toBeEmptyDOMElement();
  });

  // getByRole throws unless exactly one element has the role, so each case also proves the message
  // is rendered once.
  it.each([
    [errorStatus('Could not save'), 'alert', 'status-error'],
    [successStatus('Saved'), 'status', 'status-success'],
  ])('announces %o with the %s role', (status, role, className) => {
    render(<StatusMessage status={status} />);
    expect(screen.getByRole(role)).toHaveTextContent(status.text);
    expect(screen.getByRole(role)).toHaveClass(className);
  });
});
