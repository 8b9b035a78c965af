import { parseJson, type JsonMap } from '@/lib/lossless_json';
import { ImUnreadClearResponse } from './im_unread_clear_response';

const read = (text: string): ImUnreadClearResponse => ImUnreadClearResponse.fromJson(parseJson(text) as JsonMap);

describe('ImUnreadClearResponse.fromJson', () => {
  test.each<[string, string, number]>([
    ['integer', '{"code":200}', 200],
    ['real 200.0', '{"code":200.0}', 200],
    ['real 200.9 truncated', '{"code":200.9}', 200],
    ['text', '{"code":"200"}', 200],
    ['text of a real', '{"code":"200.0"}', -1],
    ['missing', '{}', -1],
    ['null', '{"code":null}', -1],
    ['boolean', '{"code":true}', -1],
  ])('code %s', (_name, text, code) => {
    expect(read(text).code).toBe(code);
  });

  test('a realistic answer reads the unread state', () => {
    const r = read(
      '{"code":200,"msg":"success","data":{"imGroupId":" @TGS#2A ","orderId":1234567890123456789,"previousUnread":"3","unreadCount":0}}',
    );
    expect(r.msg).toBe('success');
    expect(r.data).toEqual({ imGroupId: '@TGS#2A', orderId: '1234567890123456789', previousUnread: 3, unreadCount: 0 });
  });

  test.each<[string, string, number, number]>([
    ['missing counts read 0', '{}', 0, 0],
    ['reals truncated', '{"previousUnread":2.7,"unreadCount":"1"}', 2, 1],
    ['words read 0', '{"previousUnread":"many","unreadCount":null}', 0, 0],
  ])('%s', (_name, data, previous, unread) => {
    const r = read(`{"code":200,"data":${data}}`);
    expect([r.data?.previousUnread, r.data?.unreadCount]).toEqual([previous, unread]);
  });

  test('message falls back to "message"; data that is not an object is absent', () => {
    const r = read('{"code":500,"message":"群不存在","data":[1]}');
    expect([r.msg, r.data]).toEqual(['群不存在', undefined]);
  });
});
