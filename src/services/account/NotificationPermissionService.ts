import type { NotificationPermission, PermissionStatus } from '../../platform/ports';

/** The notification permission as the notifications switch needs it. */
export class NotificationPermissionService {
  constructor(private readonly permission: NotificationPermission) {}

  /** The current status, without asking the user. */
  getStatus(): Promise<PermissionStatus> {
    return this.permission.status();
  }

  /** Asks the system only while the answer is still open (denied); any other status stands. */
  async request(): Promise<PermissionStatus> {
    const status = await this.permission.status();
    return status === 'denied' ? this.permission.ask() : status;
  }
}
