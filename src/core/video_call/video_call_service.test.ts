import { stringifyJson } from '@/lib/lossless_json';
import { createSimWorld } from '@dev/testing/sim_world';
import { VideoCallCredentials } from './video_call_credentials';
import { VideoCallService } from './video_call_service';

describe('what the call-service stand-in keeps', () => {
  it('keeps only the latest requests, each signature by its length alone', async () => {
    createSimWorld();
    const service = new VideoCallService();
    for (let i = 0; i < 200; i++) {
      await service.ensureReady(
        new VideoCallCredentials(1400000001, `patient_${i}`, `sig-secret-${i}`),
        `login ${i}`,
      );
    }
    expect(service.requests.length).toBeLessThanOrEqual(32);
    expect(service.requests[service.requests.length - 1]).toEqual({
      kind: 'ensureReady',
      credentials: {
        sdkAppId: 1400000001,
        userId: 'patient_199',
        userSigLength: 'sig-secret-199'.length,
      },
      source: 'login 199',
    });
    expect(stringifyJson(service.requests)).not.toContain('sig-secret');
  });
});
