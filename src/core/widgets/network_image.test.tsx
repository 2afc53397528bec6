/*
 * Follows the device's NetworkImage through its states: no path, loading, loaded, failed and a
 * changed path. No picture is fetched; settle fires the load or error event by hand, and the tests
 * then look at which of image and placeholder is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IMAGE_BASE_URL } from '../config';
import { NetworkImage } from './network_image';

/**
 * A function, so that each check queries the current tree instead of holding an element from
 * before a render.
 */
const image = () => screen.queryByTestId('network-image');
const placeholder = () => screen.queryByTestId('image-placeholder', { includeHiddenElements: true });
/** What the native view reports when the picture is in, or could not be had. */
const settle = (outcome: 'load' | 'error') => act(() => fireEvent(image()!, outcome, { nativeEvent: {} }));

describe('NetworkImage', () => {
  it.each([undefined, null, ''])(
    'without a path (%p) shows the placeholder icon and no image',
    async (path) => {
      await render(<NetworkImage path={path} />);
      expect(placeholder()).toBeTruthy();
      expect(image()).toBeNull();
    },
  );

  it('shows the placeholder while the image loads, then only the image', async () => {
    await render(<NetworkImage path="media/p1.png" />);
    // The component passes one source object, but the rendered view carries it wrapped in an
    // array.
    expect(image()?.props.source).toEqual([{ uri: `${IMAGE_BASE_URL}media/p1.png` }]);
    expect(placeholder()).toBeTruthy();
    await settle('load');
    expect(placeholder()).toBeNull();
    expect(image()).toBeTruthy();
  });

  it('goes back to the placeholder for good when the image fails', async () => {
    await render(<NetworkImage path="media/p1.png" />);
    await settle('error');
    expect(placeholder()).toBeTruthy();
    expect(image()).toBeNull();
  });

  it('starts loading afresh when the path changes, whatever became of the last one', async () => {
    await render(<NetworkImage path="media/a.png" />);
    await settle('load');
    await screen.rerender(<NetworkImage path="media/b.png" />);
    // The stored result belongs to a.png, so it no longer counts for b.png. The failure of b.png
    // is likewise dropped for c.png.
    expect(placeholder()).toBeTruthy();
    await settle('error');
    await screen.rerender(<NetworkImage path="media/c.png" />);
    expect(image()).toBeTruthy();
    expect(placeholder()).toBeTruthy();
  });
});
