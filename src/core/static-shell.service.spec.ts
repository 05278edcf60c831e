/*
 * Checks when StaticShell removes the static copy of the home screen: after each picture has
 * either decoded or failed, and without any decoding if the copy is already gone.
 * screenWithPictures replaces `decode` on its images, so a test settles each picture itself and
 * can see from `decodings` whether decoding was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { StaticShell } from './static-shell.service';

interface Decoding {
  readonly picture: HTMLImageElement;
  resolve(): void;
  reject(): void;
}

/** A screen with pictures whose decoding the test settles by hand. */
function screenWithPictures(count: number): { screen: HTMLElement; decodings: Decoding[] } {
  const screen = document.createElement('div');
  const decodings: Decoding[] = [];
  for (let i = 0; i < count; i++) {
    const picture = document.createElement('img');
    // An entry is added when decode is called, not when the picture is made, so the list stays
    // empty until handOver asks. handOver calls decode on all pictures before it first waits, so
    // the entries are there as soon as it returns its promise.
    picture.decode = () =>
      new Promise<void>((resolve, reject) => decodings.push({ picture, resolve, reject: () => reject(new Error('broken')) }));
    screen.append(picture);
  }
  return { screen, decodings };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('StaticShell', () => {
  let shell: StaticShell;

  beforeEach(() => {
    document.body.innerHTML = '<div id="home-shell"></div>';
    shell = TestBed.inject(StaticShell);
  });

  it('keeps the static copy up until every picture of the screen is decoded', async () => {
    const { screen, decodings } = screenWithPictures(2);
    const handedOver = shell.handOver(screen);
    decodings[0].resolve();
    // Lets pending promise callbacks run, so a removal after just one of the two pictures would
    // show here.
    await settle();
    expect(document.getElementById('home-shell')).not.toBeNull();
    decodings[1].resolve();
    await handedOver;
    expect(document.getElementById('home-shell')).toBeNull();
  });

  it('hands over when a picture cannot be decoded', async () => {
    const { screen, decodings } = screenWithPictures(1);
    const handedOver = shell.handOver(screen);
    decodings[0].reject();
    await handedOver;
    expect(document.getElementById('home-shell')).toBeNull();
  });

  it('does nothing once the copy is gone, so later home screens wait for nothing', async () => {
    document.body.innerHTML = '';
    const { screen, decodings } = screenWithPictures(1);
    await shell.handOver(screen);
    expect(decodings).toHaveLength(0);
  });
});
