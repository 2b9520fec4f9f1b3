import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { type AuthAnswer, parseAuthAnswer } from './AuthModel';

export interface RegisterRequest {
  name: string;
  phone: string;
  email: string;
  referralCode: string;
  /** The player ticked "I am 18 years or older"; the operator refuses a registration without it. */
  adult: true;
}

/** The four sign-in endpoints. Each resolves to the decoded answer or throws (failed request, bad reply). */
export class AuthRepository {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  async loginApi(mobile: string): Promise<AuthAnswer> {
    return parseAuthAnswer(await this.api.getPostApiResponse(`${this.baseUrl}/api/login`, { id: mobile }));
  }

  async sendOtpApi(mobile: string): Promise<AuthAnswer> {
    const url = `${this.baseUrl}/api/send-otp?mobile_no=${mobile}&digit=4`;
    return parseAuthAnswer(await this.api.getGetApiResponse(url));
  }

  async verifyOtpApi(mobile: string, otp: string): Promise<AuthAnswer> {
    const url = `${this.baseUrl}/api/verify-otp?mobile_no=${mobile}&otp=${otp}`;
    return parseAuthAnswer(await this.api.getGetApiResponse(url));
  }

  async registerApi(request: RegisterRequest): Promise<AuthAnswer> {
    // The server reads the keys in this order.
    const body = {
      name: request.name,
      phone: request.phone,
      email: request.email,
      referral_code: request.referralCode,
      adult: request.adult,
    };
    return parseAuthAnswer(await this.api.getPostApiResponse(`${this.baseUrl}/api/register`, body));
  }
}
