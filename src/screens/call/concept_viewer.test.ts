import { sharedFit } from './concept_viewer';

// The area less its 16 margins and the gaps (it ends above the floating control bar).
describe('the box of each creative shown all at once', () => {
  it.each([
    ['two on a laptop share a row', { width: 1280, height: 600 }, 2, { width: 616, height: 568 }],
    ['three on a tablet share a row', { width: 768, height: 400 }, 3, { width: 234, height: 368 }],
    // Two side by side would be under 160 wide: one to a row, both rows in the height.
    ['two on a phone stack', { width: 360, height: 369 }, 2, { width: 328, height: 160 }],
    [
      'four on a phone, two rows of two',
      { width: 412, height: 500 },
      4,
      { width: 182, height: 226 },
    ],
    // A phone held sideways: the creatives' half beside the transcript.
    [
      'two beside the transcript at 640×360',
      { width: 384, height: 192 },
      2,
      { width: 168, height: 160 },
    ],
    ['nothing to fit', { width: 10, height: 10 }, 0, { width: 0, height: 0 }],
  ])('%s', (_case, area, count, fit) => {
    expect(sharedFit(area, count)).toEqual(fit);
  });
});
