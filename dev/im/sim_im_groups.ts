/*
 * Answers group questions straight from the store's group map and keeps the group listeners in the
 * store's set. Profile lookups work without a signed-in user, while the joined list depends on who
 * is signed in.
 */
import type {
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupListener,
  ImResult,
  ImSdk,
} from '@/native/im_sdk';
import { fail, ok, SimImCode, type SimImStore } from './sim_im_store';

/** Group profiles, the joined groups and the group listeners. */
export class SimImGroups implements Pick<
  ImSdk,
  'getGroupsInfo' | 'getJoinedGroupList' | 'addGroupListener' | 'removeGroupListener'
> {
  constructor(private readonly _s: SimImStore) {}

  getGroupsInfo(groupIds: readonly string[]): Promise<ImResult<readonly ImGroupInfoResult[]>> {
    // The ids are copied so the recorded call keeps the list as it was when asked.
    return this._s.op('getGroupsInfo', [[...groupIds]], () => {
      if (groupIds.length > 50)
        return fail<readonly ImGroupInfoResult[]>(SimImCode.invalidParameters, 'too many groups');
      // One entry per requested id, in the same order; an unknown id gets its own error code while
      // the call as a whole still succeeds.
      return ok(
        groupIds.map((id): ImGroupInfoResult => {
          const group = this._s.groups.get(id);
          return group
            ? { resultCode: 0, resultMessage: '', groupInfo: group.info }
            : {
                resultCode: SimImCode.groupNotFound,
                resultMessage: 'group not found',
                groupInfo: null,
              };
        }),
      );
    });
  }

  getJoinedGroupList(): Promise<ImResult<readonly ImGroupInfo[]>> {
    return this._s.op('getJoinedGroupList', [], () => {
      const user = this._s.requireLogin();
      if (!user) return fail<readonly ImGroupInfo[]>(SimImCode.notLoggedIn, 'not logged in');
      // Membership alone decides, so a group whose conversation the user deleted is still listed.
      return ok([...this._s.groups.values()].filter((g) => g.members.has(user)).map((g) => g.info));
    });
  }

  addGroupListener(listener: ImGroupListener): void {
    this._s.groupListeners.add(listener);
  }

  removeGroupListener(listener: ImGroupListener): void {
    this._s.groupListeners.delete(listener);
  }
}
