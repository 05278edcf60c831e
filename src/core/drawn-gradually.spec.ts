/*
 * Drives drawnGradually by hand, one display frame at a time, through a component that holds the
 * source list and the drawn part of it. Frame requests land in `frames` instead of the browser's
 * queue, and nextFrame runs what has gathered there. A test sets a list, calls TestBed.tick so
 * that the effect resets the count, then steps through frames.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DRAWN_PER_FRAME, FIRST_DRAWN, drawnGradually } from './drawn-gradually';

@Component({ selector: 'test-list', template: '' })
class ListHolder {
  readonly list = signal<readonly number[] | undefined>(undefined);
  readonly drawn = drawnGradually(this.list);
}

describe('drawnGradually', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // push returned the new length as the id, so id 1 is index 0. A cancelled entry becomes an
    // empty callback instead of being removed, which keeps the other ids pointing at their own
    // entries.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => (frames[id - 1] = () => {}));
  });

  afterEach(() => vi.restoreAllMocks());

  function holder() {
    const fixture = TestBed.createComponent(ListHolder);
    fixture.detectChanges();
    return { component: fixture.componentInstance, fixture };
  }

  // The queue is emptied before the callbacks run, so a frame they request waits for the next
  // call.
  const nextFrame = () => frames.splice(0, frames.length).forEach((callback) => callback(0));
  const range = (length: number) => Array.from({ length }, (_, i) => i);

  it('draws nothing before the answer, the first cards at once and the rest a batch per frame', () => {
    const { component } = holder();
    expect(component.drawn()).toEqual([]);
    component.list.set(range(500));
    TestBed.tick();
    expect(component.drawn()).toHaveLength(FIRST_DRAWN);
    nextFrame();
    expect(component.drawn()).toHaveLength(FIRST_DRAWN + DRAWN_PER_FRAME);
    // From 36 entries the count grows by 24 a frame up to 500; one more frame finds nothing left
    // and requests no other, which ends the loop.
    while (frames.length > 0) nextFrame();
    expect(component.drawn()).toEqual(range(500));
  });

  it('draws a short list whole at once and starts over for a new list', () => {
    const { component } = holder();
    component.list.set(range(3));
    TestBed.tick();
    expect(component.drawn()).toEqual([0, 1, 2]);
    component.list.set(range(100));
    TestBed.tick();
    expect(component.drawn()).toHaveLength(FIRST_DRAWN);
    component.list.set([]);
    TestBed.tick();
    while (frames.length > 0) nextFrame();
    expect(component.drawn()).toEqual([]);
  });

  it('stops drawing when its screen is gone', () => {
    const { component, fixture } = holder();
    component.list.set(range(500));
    TestBed.tick();
    fixture.destroy();
    while (frames.length > 0) nextFrame();
    expect(component.drawn()).toHaveLength(FIRST_DRAWN);
  });
});
