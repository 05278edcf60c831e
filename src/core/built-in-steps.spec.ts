/*
 * Tests rendering a screen in parts, spread over several tasks. One holder starts with one part of
 * three and counts the parts on the page at each report; the other starts with all three. The
 * tests compare the page, the built signal and the done promise as the fixture settles or is
 * destroyed midway.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { builtInSteps } from './built-in-steps';

@Component({
  selector: 'test-parts',
  template: `<i>1</i>
    @if (built() >= 2) {<i>2</i>}
    @if (built() >= 3) {<i>3</i>}`,
})
class PartsHolder {
  /** The parts on the page each time one was reported rendered. */
  readonly seenWhenRendered: [part: number, onPage: number][] = [];
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The count is taken inside the callback, so a part reported before it reached the page would
   * show a lower second number.
   */
  readonly steps = builtInSteps(3, 1, (part) => this.seenWhenRendered.push([part, this.host.nativeElement.querySelectorAll('i').length]));
  protected readonly built = this.steps.built;
}

@Component({ selector: 'test-whole', template: '' })
class WholeHolder {
  readonly steps = builtInSteps(3, 3);
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('builtInSteps', () => {
  it('renders the first part at once and each later one in a task after, then settles', async () => {
    const fixture = TestBed.createComponent(PartsHolder);
    const parts = (): number => (fixture.nativeElement as HTMLElement).querySelectorAll('i').length;
    let done = false;
    void fixture.componentInstance.steps.done.then(() => (done = true));
    fixture.detectChanges();
    expect(parts()).toBe(1);
    await fixture.whenStable();
    expect(parts()).toBe(3);
    expect(done).toBe(true);
    expect(fixture.componentInstance.seenWhenRendered).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it('has every part at once when asked to', async () => {
    const fixture = TestBed.createComponent(WholeHolder);
    expect(fixture.componentInstance.steps.built()).toBe(3);
    await fixture.whenStable();
    await expect(fixture.componentInstance.steps.done).resolves.toBeUndefined();
  });

  it('stops building, and lets the app settle, when its screen is gone', async () => {
    const fixture = TestBed.createComponent(PartsHolder);
    fixture.detectChanges();
    fixture.destroy();
    // Two parts are still to come and each takes a task, so two turns would be enough for both if
    // building went on.
    await nextTask();
    await nextTask();
    expect(fixture.componentInstance.steps.built()).toBe(1);
    // Gets past this await only if no pending work is left behind; otherwise the test would time
    // out.
    await fixture.whenStable();
  });
});
