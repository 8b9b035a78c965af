/*
 * Holds the community's starting data: circles, a topic, authors and a generator of posts. The
 * values vary in type and some are blank or absent, so a reader of them has to cope with uneven
 * answers. Posts depend only on their index and circle, so the same call gives the same post
 * again.
 */
import { SAMPLE_PATIENT } from '@dev/host/session_answers';

/** The community's file base; seeded media names are relative to it. */
export const SIM_COMMUNITY_FDS = 'https://sim-cdn.example/community/';

/** Circles as the backend lists them: out of order, one deleted, one without a status. */
export const SIM_CIRCLES: Record<string, unknown>[] = [
  { id: 'c_diet', name: '饮食圈', memberCount: '860', todayPostCount: 12, intro: '一起吃得更健康', fdsUrl: SIM_COMMUNITY_FDS, icon: 'icons/diet.png', joined: 0, code: 'diet', sort: 3 },
  { id: 'c_sugar', name: '控糖圈', memberCount: 12345, todayPostCount: 0, intro: '', fdsUrl: SIM_COMMUNITY_FDS, icon: '', joined: 1, code: 'sugar', sort: 1, status: 1, isDelete: 0 },
  { id: 'c_old', name: '旧圈子', memberCount: 3, todayPostCount: 0, intro: '已关闭', icon: '', joined: 0, sort: 0, status: 1, isDelete: '1' },
  { id: 'c_bp', name: '血压圈', memberCount: 2048, todayPostCount: '7', intro: '', fdsUrl: SIM_COMMUNITY_FDS, icon: 'icons/bp.png', joined: false, code: 'bp', sort: '2', status: 1, isDelete: 0 },
];

export const SIM_TOPIC = { id: 't_week', title: '你的控糖小妙招', guideText: '分享一个让血糖更平稳的生活习惯，和糖友们一起交流', discussCount: 128 };

export interface SimAuthor {
  appUserId: string;
  nickname: string;
}

/**
 * simPost picks from this list by position, so inserting or moving an entry changes the author of
 * many posts. One nickname is empty.
 */
export const SIM_AUTHORS: SimAuthor[] = [
  { appUserId: 'u_2001', nickname: '晨跑的老李' },
  { appUserId: 'u_2002', nickname: '糖小妹' },
  { appUserId: 'u_2003', nickname: '' },
  { appUserId: 'u_2004', nickname: '王阿姨' },
  { appUserId: SAMPLE_PATIENT.appUserId, nickname: '我' },
  { appUserId: 'u_2006', nickname: '控糖达人' },
  { appUserId: 'u_2007', nickname: '老张' },
];

/** Authors the sample patient follows at first. */
export const SIM_FOLLOWED_AT_START = ['u_2001', 'u_2004'];

const BODIES = [
  '今天早餐吃了燕麦和鸡蛋，餐后两小时血糖 6.8，继续保持！',
  '晚饭后散步四十分钟，感觉整个人都轻松了。',
  '请教大家，空腹血糖偏高应该怎么调整饮食？',
  '   ',
  '坚持打卡第 30 天，体重下降了 3 公斤。',
];

/** One seeded post; every 13th has no id, media come out of order, some deleted. */
export function simPost(index: number, circleId: string): Record<string, unknown> {
  // The index must be a whole number from 0 up; a negative one can miss the list and fail on the
  // author's fields.
  const author = SIM_AUTHORS[index % SIM_AUTHORS.length]!;
  const mediaCount = index % 5;
  // Index 4 gives four entries with seq 4, 3, 2, 1, the last one deleted. Odd positions start
  // their url with a slash.
  const media = Array.from({ length: mediaCount }, (_, k) => ({
    url: k % 2 === 0 ? `media/${circleId}/${index}_${k}.png` : `/media/${circleId}/${index}_${k}.png`,
    seq: mediaCount - k,
    isDelete: k === 3 ? 1 : 0,
  }));
  // Each field runs on its own cycle, so odd cases mix. Index 7 has no head image, shows "8分钟前",
  // and has the text "none" in place of its two media.
  const post: Record<string, unknown> = {
    appUserId: author.appUserId,
    nickname: author.nickname,
    headImg: index % 4 === 3 ? '' : `avatars/${author.appUserId}.png`,
    relativeTime: index % 6 === 5 ? null : `${(index % 23) + 1}分钟前`,
    publishTime: '2026-12-27 09:00',
    body: BODIES[index % BODIES.length],
    status: index % 9 === 4 ? 1 : 2,
    media: index % 11 === 7 ? 'none' : media,
  };
  if (index % 13 !== 12) post.id = `${circleId}_${index}`;
  return post;
}
