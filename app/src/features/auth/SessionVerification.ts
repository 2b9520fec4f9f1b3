import { z } from 'zod';
import { flag, looseText } from '../../core/decode';
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { ChangeNotifier } from '../../core/notifier';
import { viewModel } from '../../core/registry';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';

/** What the app knows of the stored session: whether it proved its number, and the number. */
export interface SessionProof {
  verified: boolean;
  /** The ten digits the code goes to; "" when the server did not say. */
  phone: string;
}

// Lenient: only "verified" and "phone" matter here, and a server that leaves "verified" out
// (an older one) is taken at its word that the session may play; it still refuses what it must.
const replySchema = z.object({
  success: flag,
  data: z
    .object({ phone: looseText, verified: z.unknown().optional() })
    .nullish()
    .transform((d) => d ?? null),
});

/** The profile reply read for the session's proof; null when the server refused. */
export function parseSessionProof(json: unknown): SessionProof | null {
  const reply = replySchema.parse(json);
  if (!reply.success || reply.data === null) return null;
  return { verified: reply.data.verified !== false, phone: reply.data.phone ?? '' };
}

/**
 * Whether the stored session may play. A registration's session has not proved the number, so the
 * app asks for the code before a game opens. Known at once after a registration or a code sign-in;
 * for a session stored by an earlier run the server is asked, once per session.
 */
export class SessionVerification extends ChangeNotifier {
  private known: { userId: string; proof: SessionProof } | null = null;
  private asking: { userId: string; answer: Promise<SessionProof | null> } | null = null;

  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
    private readonly user: UserViewModel,
  ) {
    super();
    user.onSessionEnded(() => this.forget());
  }

  /** A registration opened session `userId`; its number `phone` is not proved yet. */
  registered(userId: string, phone: string): void {
    this.keep(userId, { verified: false, phone });
  }

  /** A code sign-in opened session `userId` for `phone`. */
  verified(userId: string, phone: string): void {
    this.keep(userId, { verified: true, phone });
  }

  /**
   * The stored session's proof; null when there is no session or the server could not be asked
   * (then nothing is kept, and the next call asks again).
   */
  async check(): Promise<SessionProof | null> {
    const userId = await this.user.getUser();
    if (userId === null) return null;
    if (this.known?.userId === userId) return this.known.proof;
    if (this.asking?.userId !== userId) this.asking = { userId, answer: this.ask(userId) };
    const asking = this.asking;
    const proof = await asking.answer;
    if (this.asking === asking) this.asking = null;
    // A sign-in meanwhile knows better than the answer to a question asked before it.
    if (proof !== null && this.known?.userId !== userId) this.keep(userId, proof);
    return this.known?.userId === userId ? this.known.proof : proof;
  }

  private async ask(userId: string): Promise<SessionProof | null> {
    try {
      return parseSessionProof(
        await this.api.getPostApiResponse(`${this.baseUrl}/api/get-profile`, { user_id: userId }),
      );
    } catch {
      return null;
    }
  }

  private keep(userId: string, proof: SessionProof): void {
    this.known = { userId, proof };
    this.notifyListeners();
  }

  private forget(): void {
    this.known = null;
    this.asking = null;
    this.notifyListeners();
  }
}

export const sessionVerification = viewModel(
  'sessionVerification',
  (r) => new SessionVerification(r.services.http(), r.services.settings.apiBaseUrl, r.get(userViewModel)),
);
