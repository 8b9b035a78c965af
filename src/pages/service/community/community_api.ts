/**
 * The community's backend client. Stand-in until the community lands: only the share
 * report that the session channel starts, which reports nothing yet.
 */
export class CommunityApi {
  static readonly shareReports: Array<{ appUserId: string; postId: string }> = [];

  static async requestShareCount(appUserId: string, postId: string, _token: string): Promise<boolean> {
    if (postId.trim() === '') return false;
    CommunityApi.shareReports.push({ appUserId, postId });
    return false;
  }
}
