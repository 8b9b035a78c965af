import { GroupChatPage } from './group_chat_page';

const route = (name: string | null, args?: unknown) => ({ settings: { name, arguments: args } });

describe('GroupChatPage.groupIdFromRoute', () => {
  test.each<[string | null, unknown, string | null]>([
    ['/im/group_chat', { groupId: ' 123 ' }, '123'],
    ['/im/group_chat', { groupId: 42 }, '42'],
    ['/im/group_chat', {}, ''],
    ['/im/group_chat', new Map([['groupId', ' m ']]), 'm'],
    ['/im/group_chat', ' 9 ', '9'],
    ['/im/group_chat', undefined, null],
    ['/im/group_chat', 5, null],
    ['/im/chat?groupId=77', undefined, '77'],
    ['/im/chat?groupId=+', undefined, null],
    ['/im/chat', undefined, null],
    ['/im/chat/?groupId=77', undefined, null],
    ['/web/js_bridge?groupId=77', { groupId: '1' }, null],
    [null, undefined, null],
  ])('%p with %p gives %p', (name, args, id) => {
    expect(GroupChatPage.groupIdFromRoute(route(name, args))).toBe(id);
  });
});

describe('GroupChatPage.routeSettingsFor', () => {
  it('names the chat route and keeps the group id as given', () => {
    const settings = GroupChatPage.routeSettingsFor(' 42 ');
    expect(settings).toEqual({ name: '/im/group_chat', arguments: { groupId: ' 42 ' } });
    expect(GroupChatPage.groupIdFromRoute({ settings })).toBe('42');
  });
});
