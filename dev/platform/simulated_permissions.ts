/*
 * Answers permission checks and requests from maps that a test can edit directly. A request can
 * change the stored status, so a later check sees its result, and one shared failure makes both
 * throw before anything is recorded.
 */
import type { PermissionKind, Permissions, PermissionStatus } from '@/native/permissions';

/**
 * Runtime permissions held in memory. `status` is what `check` answers; a request answers
 * `requestAnswer` for the kind (granted by default) and remembers it.
 */
export class SimulatedPermissions implements Permissions {
  readonly status = new Map<PermissionKind, PermissionStatus>();
  readonly requestAnswer = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  failure: Error | null = null;

  constructor(initial: PermissionStatus = 'denied') {
    for (const kind of ['camera', 'microphone', 'location', 'notifications'] as const)
      this.status.set(kind, initial);
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.status.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    this.requests.push(kind);
    const current = this.status.get(kind);
    // A settled status comes back unchanged and `requestAnswer` is not consulted, though the
    // request is still recorded above. From 'denied', an unscripted request moves to 'granted'.
    if (current === 'granted' || current === 'blocked' || current === 'unavailable') return current;
    const answer = this.requestAnswer.get(kind) ?? 'granted';
    this.status.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
