// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import VideoViewer from './VideoViewer';

// The browser tests play real clips; here the player reports what a clip's metadata said.
function metadataSays(width: number) {
  // The getters are replaced on the prototypes, so they also apply to a video element that is
  // rendered later.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(HTMLMediaElement.HAVE_METADATA);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(width);
}

// Without this, the faked width and ready state would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('VideoViewer', () => {
  it.each([
    { width: 0, alerts: ['File could not be loaded'], players: 0 },
    { width: 160, alerts: [], players: 1 },
  ])('once the metadata has loaded with a picture $width wide, shows $players players', ({ width, alerts, players }) => {
    const { container } = render(<VideoViewer fileUrl="blob:clip" />);
    // Set after rendering, so the check on mount finds no metadata and only the event below can
    // reveal the width.
    metadataSays(width);
    fireEvent.loadedMetadata(container.querySelector('video')!);
    expect(screen.queryAllByRole('alert').map((alert) => alert.textContent)).toEqual(alerts);
    expect(container.querySelectorAll('video')).toHaveLength(players);
  });

  it('notices a clip without a picture whose metadata arrived before the player was on screen', () => {
    // Set before rendering, and no event is fired, so only the check on mount can notice the
    // missing picture.
    metadataSays(0);
    render(<VideoViewer fileUrl="blob:clip" />);
    expect(screen.getByRole('alert')).toHaveTextContent('File could not be loaded');
  });
});
