// The Android camera adapter against a stand-in for react-native-vision-camera:
// its device list (names, positions, torch, formats) and its Camera view,
// whose props the adapter drives and whose callbacks start or fail a handle.
import { act, fireEvent, render } from '@testing-library/react-native';
import { Camera } from 'react-native-vision-camera';

import type { CameraSettings } from './camera';
import { CameraPreview, cameras, stretchToFill } from './camera_adapter';

const selfViewSettings: CameraSettings = { resolutionPreset: 'low', enableAudio: false, imageFormat: 'jpeg' };

type ViewProps = Record<string, unknown> & { onInitialized(): void; onError(error: unknown): void };
/**
 * The props of each render of the fake view, oldest first. Jest lifts jest.mock above the imports
 * and lets its factory refer to outside variables only when their names start with mock, so the
 * prefix has to stay.
 */
const mockViews: ViewProps[] = [];

jest.mock('react-native-vision-camera', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  const CameraView = (props: ViewProps) => {
    mockViews.push(props);
    return createElement(View, { testID: 'vision-camera' });
  };
  // The adapter uses Camera both as a component and as the holder of the device list, so the fake
  // is a function with that method attached.
  return { Camera: Object.assign(CameraView, { getAvailableCameraDevices: jest.fn(() => []) }) };
});

const format = (videoWidth: number, videoHeight: number) => ({ videoWidth, videoHeight });
/**
 * The back camera's smallest format stands in the middle, so taking the first or the last one
 * would fail the test. It is also the only device with a torch, and the external one has no
 * formats at all.
 */
const devices = [
  { id: '0', name: 'Back Camera', position: 'back', hasTorch: true, formats: [format(1920, 1080), format(640, 480), format(1280, 720)] },
  { id: '1', name: 'Front Camera', position: 'front', hasTorch: false, formats: [format(1280, 720)] },
  { id: '7', name: 'USB Camera', position: 'external', hasTorch: false, formats: [] },
];
/**
 * Has to be called again after each change: props fetched earlier belong to an older render and
 * keep their old values.
 */
const lastView = () => mockViews[mockViews.length - 1];

describe('the Android camera adapter over react-native-vision-camera', () => {
  beforeEach(() => {
    // Emptied in place, because the fake view goes on pushing to this same array.
    mockViews.length = 0;
    // Set anew for each test, since the test of a missing camera replaces the list.
    jest.mocked(Camera.getAvailableCameraDevices).mockReturnValue(devices as never);
  });

  it('lists every camera with its name and position', async () => {
    expect(await cameras.availableCameras()).toEqual([
      { id: '0', name: 'Back Camera', lensDirection: 'back' },
      { id: '1', name: 'Front Camera', lensDirection: 'front' },
      { id: '7', name: 'USB Camera', lensDirection: 'external' },
    ]);
  });

  it('refuses a camera that has gone', () => {
    // open looks the id up in the current device list, not in the list the description came from;
    // only camera 1 is left here.
    jest.mocked(Camera.getAvailableCameraDevices).mockReturnValue([devices[1]] as never);
    expect(() => cameras.open({ id: '0', name: 'Back Camera', lensDirection: 'back' }, selfViewSettings)).toThrow(
      'Camera Back Camera is not available',
    );
  });

  it('runs the camera while the view is shown: the lowest format, no outputs, started when the view says so', async () => {
    const handle = cameras.open({ id: '0', name: 'Back Camera', lensDirection: 'back' }, selfViewSettings);
    // The promise stays pending until the view reports back, so awaiting it before the render
    // would hang.
    const started = handle.initialize();
    render(<CameraPreview handle={handle} />);
    // 640x480 is 307,200 pixels, against 921,600 for 1280x720 and 2,073,600 for 1920x1080.
    expect(lastView()).toMatchObject({
      format: format(640, 480),
      isActive: true,
      torch: 'off',
      photo: false,
      video: false,
      audio: false,
      resizeMode: 'contain',
      androidPreviewViewType: 'texture-view',
    });
    // Mounting the view is not enough; the handle counts as started only after the onInitialized
    // callback.
    expect(handle.isInitialized).toBe(false);
    act(() => lastView().onInitialized());
    await started;
    expect(handle.isInitialized).toBe(true);

    // Pausing changes the handle's settings and notifies the mounted preview; act lets that render
    // finish before the props are read.
    await act(() => handle.pausePreview());
    expect(lastView().isActive).toBe(false);
    await act(() => handle.resumePreview());
    expect(lastView().isActive).toBe(true);
  });

  it('passes a failure of the session to the start under way', async () => {
    const handle = cameras.open({ id: '1', name: 'Front Camera', lensDirection: 'front' }, selfViewSettings);
    const started = handle.initialize();
    render(<CameraPreview handle={handle} />);
    const failure = Object.assign(new Error('[permission/camera-permission-denied]'), { code: 'permission/camera-permission-denied' });
    // The expectation is attached before the error is raised, so the rejection has a handler when
    // it comes. toBe asks for the same error object, which keeps its code for the caller.
    const refused = expect(started).rejects.toBe(failure);
    act(() => lastView().onError(failure));
    await refused;
    expect(handle.isInitialized).toBe(false);
  });

  it('turns the torch on only where the camera has one', async () => {
    const back = cameras.open({ id: '0', name: 'Back Camera', lensDirection: 'back' }, selfViewSettings);
    render(<CameraPreview handle={back} />);
    await act(() => back.setFlashMode('torch'));
    expect(lastView().torch).toBe('on');
    await act(() => back.setFlashMode('off'));
    expect(lastView().torch).toBe('off');
    // This handle needs no view: the refusal comes from the device's hasTorch before any setting
    // changes.
    const front = cameras.open({ id: '1', name: 'Front Camera', lensDirection: 'front' }, selfViewSettings);
    await expect(front.setFlashMode('torch')).rejects.toThrow('Torch is not available on this camera');
  });

  it('on release fails a start under way and takes the view away', async () => {
    const handle = cameras.open({ id: '0', name: 'Back Camera', lensDirection: 'back' }, selfViewSettings);
    const started = handle.initialize();
    const screen = render(<CameraPreview handle={handle} />);
    // dispose itself rejects the waiting start, so this too must be listening beforehand.
    const refused = expect(started).rejects.toThrow('Camera was released');
    await act(() => handle.dispose());
    await refused;
    // A released handle offers null settings, and the preview then renders nothing.
    expect(screen.queryByTestId('vision-camera')).toBeNull();
    // A start after release is refused at once; left pending, it would wait for a view that no
    // longer appears.
    await expect(handle.initialize()).rejects.toThrow('Camera was released');
  });

  it('stretches the whole picture to the box it is laid out in', () => {
    const handle = cameras.open({ id: '1', name: 'Front Camera', lensDirection: 'front' }, selfViewSettings);
    const screen = render(<CameraPreview handle={handle} />);
    // The box starts as 0x0, at scale 1, and gets its size only from the layout event of the
    // clipping view around the camera.
    fireEvent(screen.getByTestId('vision-camera').parent!, 'layout', { nativeEvent: { layout: { width: 120, height: 180 } } });
    // 720x1280 upright in 120x180: shown whole it is 101.25 wide, so 120/101.25 across.
    const transform = (lastView().style as unknown[]).flat().find((s) => s && typeof s === 'object' && 'transform' in s) as {
      transform: [{ scaleX: number }, { scaleY: number }];
    };
    expect(transform.transform[0].scaleX).toBeCloseTo(120 / 101.25, 6);
    // Shown whole, the picture already reaches the full height of 180, so only its width is
    // scaled.
    expect(transform.transform[1].scaleY).toBe(1);
  });
});

describe('stretchToFill', () => {
  // The box is 2/3 wide per unit of height. A picture of 9/16 is narrower and is widened by about
  // 1.185; one of 3/4 is wider and is heightened by 1.125; an equal one stays as it is. A box not
  // yet laid out or an unknown aspect gives scale 1 instead of a division by zero.
  it.each([
    [{ width: 120, height: 180 }, 9 / 16, { scaleX: 120 / 180 / (9 / 16), scaleY: 1 }],
    [{ width: 120, height: 180 }, 3 / 4, { scaleX: 1, scaleY: 3 / 4 / (120 / 180) }],
    [{ width: 120, height: 180 }, 2 / 3, { scaleX: 1, scaleY: 1 }],
    [{ width: 0, height: 0 }, 3 / 4, { scaleX: 1, scaleY: 1 }],
    [{ width: 120, height: 180 }, 0, { scaleX: 1, scaleY: 1 }],
  ])('box %j, picture %f wide per unit of height: %j', (box, aspect, scale) => {
    // Compared to nine decimals, as the quotients are floating-point and may differ in the last
    // bits.
    const result = stretchToFill(box, aspect);
    expect(result.scaleX).toBeCloseTo(scale.scaleX, 9);
    expect(result.scaleY).toBeCloseTo(scale.scaleY, 9);
  });
});
