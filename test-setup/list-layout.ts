import { vi } from 'vitest';

/**
 * jsdom lays nothing out: gives the kit's long-list box and its rows the heights a browser would
 * measure, so the list draws the rows a browser would. Undone by vi.restoreAllMocks().
 */
export function layOutLongLists(boxPx: number, rowPx: number): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-rows') ? boxPx : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-row') ? rowPx : 0;
  });
}
