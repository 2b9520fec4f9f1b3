/*
 * Sends the responsible-play requests and decodes every answer with the same parser, so a change
 * can bring back the new state just as a fetch does. Changes go through one private post helper,
 * while the state is read with a GET.
 */
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import type { JsonBodyData } from '../../core/network/jsonBody';
import type { LimitKind, LimitPeriod } from './ProtectionModel';
import { type ProtectionReply, parseProtectionReply } from './ProtectionModel';

export type LimitBody = {
  user_id: string;
  kind: LimitKind;
  period: LimitPeriod;
  /** Whole rupees as text; null removes the limit. */
  amount: string | null;
};

/**
 * Carries either days or months beside the id, with the same figures as BreakChoice, so the view
 * model can spread its choice straight into the body.
 */
export type BreakBody = { user_id: string; days: 1 | 7 | 30 } | { user_id: string; months: 6 | 12 | 60 };

/** The responsible-play endpoints; each resolves to the decoded reply or throws. */
export class ProtectionRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  async stateApi(userId: string): Promise<ProtectionReply> {
    const url = `${this.baseUrl}/api/responsible-play?user_id=${userId}`;
    return parseProtectionReply(await this.api.getGetApiResponse(url));
  }

  async limitApi(body: LimitBody): Promise<ProtectionReply> {
    return this.post('/api/responsible-play/limit', body);
  }

  /**
   * No amount is sent: the pending change is picked out by its kind and period.
   */
  async confirmApi(body: {
    user_id: string;
    kind: LimitKind;
    period: LimitPeriod;
  }): Promise<ProtectionReply> {
    return this.post('/api/responsible-play/confirm', body);
  }

  async breakApi(body: BreakBody): Promise<ProtectionReply> {
    return this.post('/api/responsible-play/break', body);
  }

  async realityCheckApi(body: { user_id: string; minutes: number }): Promise<ProtectionReply> {
    return this.post('/api/responsible-play/reality-check', body);
  }

  /**
   * A failed request and a reply that does not decode both reject here; ProtectionViewModel
   * catches either and reports the change as not made.
   */
  private async post(path: string, body: JsonBodyData): Promise<ProtectionReply> {
    return parseProtectionReply(await this.api.getPostApiResponse(`${this.baseUrl}${path}`, body));
  }
}
