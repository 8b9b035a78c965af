/*
 * Pins the exact strings that incomingRoute returns: blank values vanish, the rest are trimmed,
 * keys keep a fixed order, and encoding turns a space into + and other characters into UTF-8
 * percent escapes.
 */
import { VideoCallRoutes } from './video_call_routes';

describe('the incoming-call route', () => {
  test.each<[[string, string, string, boolean], string]>([
    [[' ', '  ', '', false], '/video/call/incoming'],
    [['u 1', '', '', true], '/video/call/incoming?peerUserId=u+1&answered=1'],
    [
      [' p ', 'o&1', '呼叫', false],
      '/video/call/incoming?peerUserId=p&orderId=o%261&callId=%E5%91%BC%E5%8F%AB',
    ],
  ])('incomingRoute%p', (args, route) => {
    expect(VideoCallRoutes.incomingRoute(...args)).toBe(route);
  });
});
