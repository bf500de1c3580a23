/*
 * Table test of lensFromFacing, with the facing mode given as a list, a bare string or nothing,
 * and the label tried where no mode decides.
 */
import { lensFromFacing } from './camera_adapter.web';

describe('the lens of a browser camera', () => {
  // Frontier does not count as front, because the label must hold the whole word.
  it.each([
    [['user'], '', 'front'],
    [['environment'], '', 'back'],
    ['environment', '', 'back'],
    [[], 'camera2 1, facing front', 'front'],
    [[], 'camera2 0, facing back', 'back'],
    [undefined, 'Rear Camera', 'back'],
    [[], 'fake_device_0', 'external'],
    [['left'], 'HD Webcam', 'external'],
    [[], 'Frontier webcam', 'external'],
  ] as const)('facing %j, label %j: %s', (facing, label, lens) => {
    expect(lensFromFacing(facing, label)).toBe(lens);
  });
});
