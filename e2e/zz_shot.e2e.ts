import { describe, it } from 'node:test';
import { useHarness } from './support/use_harness';

describe('shot', () => {
  const harness = useHarness();
  it('shot', async () => {
    for (const [route, file] of [
      ['/service/famous-doctors?fromH5=1&reportId=rpt_sim_001', 'famous'],
      ['/service/velmo-doctor', 'wearers'],
      ['/service/velmo-my-doctors?wearUserId=w_3001&nickName=x&nickNameId=1&deviceStatus=1', 'doctors'],
    ]) {
      const h = await harness.open(route);
      await h.page.waitForTimeout(2500);
      await h.phone.screenshot({ path: `/tmp/${file}.png` });
      console.log(file, h.errors);
      await h.page.close();
    }
  });
});
