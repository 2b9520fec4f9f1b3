import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { type NotificationModel, parseNotification } from './NotificationModel';
import type { UserIdBody } from './UserIdBody';

export class NotificationRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async notificationAPi(body: UserIdBody): Promise<NotificationModel> {
    return parseNotification(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/user-notification`, body),
    );
  }
}
