/*
 * Checks path normalisation and the strictly-inside test built on it, using plain strings and no
 * file system. Table rows pair a candidate path with its cleaned form, or with null for a refusal.
 */
import { normalisedPath, pathInside } from './file_paths';

const DIR = '/data/app/files/sdk_log_pending';

// The `_evil` and `_other` rows begin with DIR's own text, so they are refused only because the
// compared prefix ends in a slash.
test.each<[string, string | null]>([
  [`${DIR}/r1_call.zip`, `${DIR}/r1_call.zip`],
  [`file://${DIR}//r1_call.zip`, `${DIR}/r1_call.zip`],
  [`${DIR}/./sub/../r1_call.zip`, `${DIR}/r1_call.zip`],
  [`${DIR}/../shared_prefs/host.xml`, null],
  [`${DIR}/../sdk_log_pending_evil/x`, null],
  [`${DIR}`, null],
  [`${DIR}/`, null],
  [`${DIR}/..`, null],
  ['/data/app/files/sdk_log_pending_other/x.zip', null],
  ['sdk_log_pending/r1_call.zip', null],
  ['/../../etc/passwd', null],
  [`${DIR}/a\0b`, null],
  ['', null],
])('inside the kept-files directory: %j → %j', (path, inside) => {
  expect(pathInside(DIR, path)).toBe(inside);
});

test('a path is normalised only when absolute and never climbing above the root', () => {
  expect(normalisedPath('/a/b/../c/./d//')).toBe('/a/c/d');
  expect(normalisedPath('/..')).toBeNull();
  expect(normalisedPath('a/b')).toBeNull();
});
