/*
 * Checks how an upload's content type and name are derived from file names and URIs.
 */
import { contentTypeFor } from './file_part_adapter';
import { lastPathSegment } from './image_picker_adapter';

describe('upload names and types', () => {
  // Only the text after the last dot counts, in either case: photo.jpg.pdf looks up pdf, which has
  // no entry.
  it.each([
    ['front.jpg', 'image/jpeg'],
    ['IMG_0042.JPEG', 'image/jpeg'],
    ['scan.png', 'image/png'],
    ['selfie.webp', 'image/webp'],
    ['moving.gif', 'image/gif'],
    ['iphone.HEIC', 'image/heic'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['photo.jpg.pdf', 'application/octet-stream'],
    ['no_extension', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });

  // %E0 before a plain letter is not valid UTF-8, so that name is expected undecoded.
  it.each([
    ['file:///data/user/0/com.quenlow.app/cache/ImagePicker/5b1c.jpeg', '5b1c.jpeg'],
    ['file:///cache/My%20Photo.png', 'My Photo.png'],
    ['file:///cache/odd%E0name.jpg?x=1#y', 'odd%E0name.jpg'],
  ])('the name of %s is %s', (uri, name) => {
    expect(lastPathSegment(uri)).toBe(name);
  });
});
