import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName } from './photoForUpload';

describe('fitWithin', () => {
  it.each([
    // width, height, drawn width, drawn height
    [4000, 3000, 1024, 768], // a camera's landscape photo
    [3000, 4000, 768, 1024], // and its portrait
    [4032, 1816, 1024, 461], // a wide one: 461.2 rounds down
    [2048, 2048, 1024, 1024],
    [1025, 10, 1024, 10], // 9.99 rounds up
    [1024, 700, 1024, 700], // at the limit already
    [512, 512, 512, 512], // smaller pictures are never enlarged
    [1, 1, 1, 1],
    [20000, 1, 1024, 1], // a sliver keeps one pixel
  ])('%i × %i is drawn at %i × %i', (width, height, drawnWidth, drawnHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['me.png', 'me.jpg'],
    ['holiday.photo.webp', 'holiday.photo.jpg'],
    ['scan.jpeg', 'scan.jpg'],
    ['photo', 'photo.jpg'], // no extension
    ['.png', 'photo.jpg'], // nothing but an extension
    ['', 'photo.jpg'],
  ])('%j is sent as %j', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
