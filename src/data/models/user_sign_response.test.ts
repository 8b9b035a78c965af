/*
 * Feeds raw JSON texts to the credentials reader and pins which spelling of a key wins and what an
 * unusable value turns into. The texts go through the lossless parser instead of being object
 * literals, because a literal could not tell 200 from 200.0, and the code rows depend on that
 * difference.
 */
import { parseJson, type JsonMap } from '@/lib/lossless_json';
import { UserSignResponse } from './user_sign_response';

const read = (text: string): UserSignResponse => UserSignResponse.fromJson(parseJson(text) as JsonMap);

describe('UserSignResponse.fromJson', () => {
  test('an answer with the alternative keys and a text application id', () => {
    const r = read('{"code":"200","message":"ok","data":{"sign":"sig-1","userid":"patient_10086","sdkAppID":" 1400000001 "}}');
    expect([r.code, r.msg]).toEqual([200, 'ok']);
    expect(r.data).toEqual({ userSig: 'sig-1', userId: 'patient_10086', sdkAppId: 1400000001 });
  });

  // A text may have blanks around its digits. The real 200.0 is refused here, although the
  // application id further down accepts a real and cuts it.
  test.each<[string, string, number]>([
    ['integer', '{"code":200}', 200],
    ['text', '{"code":" 200 "}', 200],
    ['real 200.0', '{"code":200.0}', -1],
    ['missing', '{}', -1],
    ['null', '{"code":null}', -1],
    ['word', '{"code":"ok"}', -1],
  ])('code %s', (_name, text, code) => {
    expect(read(text).code).toBe(code);
  });

  // A null counts as not given, so the next key is tried. When no key helps, texts end empty but
  // the id ends undefined.
  test.each<[string, string, { userSig: string; userId: string; sdkAppId: number | undefined }]>([
    ['a null userSig falls to sign', '{"userSig":null,"sign":"s2","userId":"u"}', { userSig: 's2', userId: 'u', sdkAppId: undefined }],
    ['userSign is the last resort', '{"userSign":"s3","userid":7}', { userSig: 's3', userId: '7', sdkAppId: undefined }],
    ['nothing given', '{}', { userSig: '', userId: '', sdkAppId: undefined }],
    ['a real id is truncated', '{"sdkAppId":1400000001.9}', { userSig: '', userId: '', sdkAppId: 1400000001 }],
    ['an unparsable id is absent', '{"sdkAppId":"14000x"}', { userSig: '', userId: '', sdkAppId: undefined }],
    ['sdkAppId wins over sdkAppID', '{"sdkAppId":1,"sdkAppID":2}', { userSig: '', userId: '', sdkAppId: 1 }],
  ])('%s', (_name, data, expected) => {
    expect(read(`{"code":200,"data":${data}}`).data).toEqual(expected);
  });

  test('data that is not an object is absent', () => {
    expect(read('{"code":200,"data":"sig"}').data).toBeUndefined();
  });
});
