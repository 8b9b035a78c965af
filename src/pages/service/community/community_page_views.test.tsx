/*
 * Renders the post card and the topic card on their own and checks what shows: the number of
 * images, the follow button's label or absence, the body, and the avatar with its fallbacks. Most
 * posts come from an API-shaped map whose default fields a case overrides, so a case names just
 * the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { JsonMap } from '@/lib/lossless_json';
import { CommunityPost, CommunityTopic } from './community_models';
import { PostCard, TopicCard } from './community_page_views';

const post = (fields: JsonMap) => CommunityPost.fromApi({ id: 'p1', appUserId: 'u1', nickname: '老李', body: '今天走了一万步', ...fields }, 'https://f/');
const noop = () => undefined;

async function card(p: CommunityPost, { followed = false, hideFollow = false } = {}) {
  await render(<PostCard post={p} followed={followed} hideFollow={hideFollow} onFollow={noop} onOpen={noop} />);
}

describe('post card', () => {
  test.each([
    ['one picture: one wide image', [{ url: 'a.png' }], 1],
    ['four pictures: three thumbnails', [{ url: 'a.png' }, { url: 'b.png' }, { url: 'c.png' }, { url: 'd.png' }], 3],
    ['no pictures: no gallery', [], 0],
  ])('%s', async (_name, media, count) => {
    await card(post({ media }));
    expect(screen.queryAllByTestId('post-media')).toHaveLength(count);
  });

  test.each([
    ['another patient, not followed', {}, {}, '+关注'],
    ['another patient, followed', {}, { followed: true }, '已关注'],
    ['the patient\'s own post', { self: true }, {}, null],
    ['a post whose status hides the button', {}, { hideFollow: true }, null],
  ])('%s', async (_name, fields, flags, button) => {
    await card(post(fields), flags);
    if (button === null) expect(screen.queryByTestId('post-follow')).toBeNull();
    else expect(screen.getByTestId('post-follow')).toHaveTextContent(button);
  });

  it('shows no body for blanks, and the avatar letter or the person symbol', async () => {
    await card(post({ body: '   ', nickname: '晨跑', headImg: '' }));
    // The identity normalizer matters: by default the query trims the text it compares, so a
    // rendered body of three spaces would not match and the check would pass regardless.
    expect(screen.queryByText('   ', { normalizer: (s) => s })).toBeNull();
    expect(screen.getByText('晨')).toBeTruthy();
    // Calls the constructor directly with blank fields; with neither a picture nor a letter to
    // show, the avatar ends at the person symbol.
    await card(new CommunityPost('p2', 'u2', '', '', '', '', 'x', false, [], 2, false));
    expect(screen.getByTestId('avatar-person')).toBeTruthy();
  });

  it('falls back to the letter when the avatar fails to load', async () => {
    await card(post({ headImg: 'a.png', nickname: '晨跑' }));
    // Fires the image's error event by hand, so no real load is needed.
    await fireEvent(screen.getByTestId('avatar-image'), 'error');
    expect(screen.getByText('晨')).toBeTruthy();
  });
});

// The match is on the whole string, so a space after the 0 would fail it.
it('the topic card shows a discussion count of 0 directly before "条讨论"', async () => {
  await render(<TopicCard topic={new CommunityTopic('t', '话题', '', 0)} onPress={noop} />);
  expect(screen.getByText('0条讨论')).toBeTruthy();
});
