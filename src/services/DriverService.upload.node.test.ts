/*
 * Exercises the profile image upload end to end: a test server both serves the picked file and
 * receives the multipart post, and the recorded request is parsed back into parts. A test scripts
 * its routes first, then calls the upload, then checks the returned address or the recorded
 * requests. The failure cases tested end in null rather than an exception. The last tests leave
 * the server aside and check the native form variant and the media type lookup directly.
 */
import { Preferences } from '@/platform/preferences';
import { closedPortOrigin, jsonReply, type RecordedRequest } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';
import { mediaTypeFor } from './uploadFile';

// Node has the browser's FormData and Blob: run the web variant for real.
jest.mock('@/platform/upload', () => jest.requireActual('@/platform/upload/index.ts'));

// Bytes that are not valid UTF-8, so any re-encoding on the way would show.
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x80, 0xfe]);

/**
 * The tests rely on this setup pointing the stored base_url at the server and storing driver id 7,
 * and on the request list starting empty, since they read uploads()[0].
 */
const { server } = withServiceTest();

beforeEach(() => {
  // Served with a generic content type, so an image/jpeg on the uploaded part can only come from
  // the file name.
  server.route('GET', '/files/photo.jpg', { contentType: 'application/octet-stream', body: PHOTO });
});

interface Part {
  headers: Record<string, string>;
  content: Buffer;
}

/**
 * Splits the recorded body at its boundary, then each section at its first blank line, giving
 * lower-cased header names and the raw content bytes.
 */
function multipartParts(request: RecordedRequest): Part[] {
  const type = String(request.headers['content-type']);
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  // Latin-1 maps each byte to one character and back, so the string offsets below are byte offsets
  // and PHOTO survives the round trip.
  const raw = request.bodyBytes.toString('latin1');
  const sections = raw.split(`--${boundary}`);
  // The closing delimiter is the boundary followed by two more dashes, so a body cut short fails
  // here.
  expect(sections[sections.length - 1]).toBe('--\r\n');
  // The first piece is whatever precedes the opening delimiter and the last is the closing mark;
  // neither is a part.
  return sections.slice(1, -1).map((section) => {
    const end = section.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of section.slice(2, end).split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    // Skips the four characters of the blank line and drops the final CRLF, which belongs to the
    // next delimiter and not to the file.
    const content = Buffer.from(section.slice(end + 4, section.length - 2), 'latin1');
    return { headers, content };
  });
}

function uploads(): RecordedRequest[] {
  // The GET that reads the picked file is recorded as well, so it has to be filtered out.
  return server.requests.filter((r) => r.method === 'POST');
}

test('sends one "image" part with the file bytes and returns the new address', async () => {
  server.route('POST', '/driver/upload-image/7', jsonReply(200, { imageUrl: 'https://img/7.jpg' }));
  const url = await DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg` });
  expect(url).toBe('https://img/7.jpg');
  const [upload] = uploads();
  expect(upload.path).toBe('/driver/upload-image/7');
  expect(upload.headers.authorization).toBeUndefined();
  expect(upload.headers.cookie).toBeUndefined();
  const parts = multipartParts(upload);
  expect(parts).toHaveLength(1);
  expect(parts[0].headers['content-disposition']).toBe(
    'form-data; name="image"; filename="photo.jpg"',
  );
  expect(parts[0].headers['content-type']).toBe('image/jpeg');
  expect(parts[0].content.equals(PHOTO)).toBe(true);
});

test('without a stored driver id the address ends in 0', async () => {
  // Replaces the stored values set up for the test, which leaves no driver_id.
  Preferences.setMockInitialValues({ base_url: server.origin });
  server.route('POST', '/driver/upload-image/0', jsonReply(200, { imageUrl: 'https://img/0.jpg' }));
  expect(await DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg` })).toBe(
    'https://img/0.jpg',
  );
});

// The uri is the same photo.jpg throughout, so name and type must follow the given name: its last
// path segment, and its extension whatever the case.
test.each<[string, string, string]>([
  ['photo.JPEG', 'photo.JPEG', 'image/jpeg'],
  ['IMG_1.png', 'IMG_1.png', 'image/png'],
  ['a.webp', 'a.webp', 'image/webp'],
  ['b.heic', 'b.heic', 'image/heic'],
  ['anim.gif', 'anim.gif', 'image/gif'],
  ['/storage/emulated/0/DCIM/c.jpg', 'c.jpg', 'image/jpeg'],
])('a file named %p goes out as %p, %s', async (name, fileName, type) => {
  server.route('POST', '/driver/upload-image/7', jsonReply(200, { imageUrl: 'u' }));
  await DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg`, name });
  const [part] = multipartParts(uploads()[0]);
  expect(part.headers['content-disposition']).toBe(
    `form-data; name="image"; filename="${fileName}"`,
  );
  expect(part.headers['content-type']).toBe(type);
});

test('without a name, the last segment of the uri path names the file', async () => {
  server.route('GET', '/files/IMG%201.PNG', { body: PHOTO });
  server.route('POST', '/driver/upload-image/7', jsonReply(200, { imageUrl: 'u' }));
  // The query and fragment are dropped and the escape decoded: IMG%201.PNG?v=2#x becomes "IMG
  // 1.PNG".
  await DriverService.uploadProfileImage({ uri: `${server.origin}/files/IMG%201.PNG?v=2#x` });
  const [part] = multipartParts(uploads()[0]);
  expect(part.headers['content-disposition']).toBe('form-data; name="image"; filename="IMG 1.PNG"');
  expect(part.headers['content-type']).toBe('image/png');
});

test.each(['photo.xyz', 'photo', 'photo.', 'archive.tar.gz'])(
  'a file named %p has no known media type: nothing is sent',
  async (name) => {
    expect(
      await DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg`, name }),
    ).toBeNull();
    // Looks at every request, not just the posts: the type is refused before the file is even
    // read.
    expect(server.requests).toEqual([]);
  },
);

// Each case overrides one route. The 500 reply carries a usable imageUrl, so the status alone must
// rule it out.
test.each<[string, () => void]>([
  [
    'a refusal',
    () => server.route('POST', '/driver/upload-image/7', jsonReply(500, { imageUrl: 'u' })),
  ],
  [
    'a reply without "imageUrl"',
    () => server.route('POST', '/driver/upload-image/7', jsonReply(200, {})),
  ],
  [
    'a null "imageUrl"',
    () => server.route('POST', '/driver/upload-image/7', jsonReply(200, { imageUrl: null })),
  ],
  [
    'an HTML page on 200',
    () => server.route('POST', '/driver/upload-image/7', { contentType: 'text/html', body: '<p>' }),
  ],
  [
    'a picked file that cannot be read',
    () => server.route('GET', '/files/photo.jpg', { status: 404 }),
  ],
])('%s gives nothing', async (_name, script) => {
  script();
  expect(
    await DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg` }),
  ).toBeNull();
});

test('a transport failure gives nothing', async () => {
  // The photo still comes from the running server, so the failure falls on the post and not on
  // reading the file.
  Preferences.setMockInitialValues({ base_url: await closedPortOrigin(), driver_id: 7 });
  expect(
    await DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg` }),
  ).toBeNull();
});

test('the Android variant hands React Native a file descriptor', async () => {
  // The mock above stands in for the folder, which resolves to this very file here.
  const native: typeof import('@/platform/upload/index.native') = jest.requireActual(
    '@/platform/upload/index.native',
  );
  // Node's own append would turn the plain descriptor object into a string, so it is stubbed and
  // only its arguments are checked.
  const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
  await native.createFileForm('image', {
    uri: 'file:///p/c.jpg',
    name: 'c.jpg',
    type: 'image/jpeg',
  });
  expect(append).toHaveBeenCalledTimes(1);
  expect(append).toHaveBeenCalledWith('image', {
    uri: 'file:///p/c.jpg',
    name: 'c.jpg',
    type: 'image/jpeg',
  });
});

describe('media type of a picked file', () => {
  // These extensions are names every plain object inherits; a bare table lookup would return a
  // function or prototype instead of null.
  test.each<[string, string | null]>([
    ['photo.JPG', 'image/jpeg'],
    ['photo.constructor', null],
    ['photo.__proto__', null],
    ['photo.toString', null],
    ['photo.hasOwnProperty', null],
  ])('%s has the type %p', (name, type) => {
    expect(mediaTypeFor(name)).toBe(type);
  });
});
