import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { checkCode, issueCode } from '../auth/otp.js';
import { emailProblem, maskMobile, MOBILE, mobileProblem, nameProblem, OTP } from '../auth/rules.js';
import { startSession } from '../auth/session.js';
import { bodyText, queryText } from '../http/fields.js';
import { orRefusal, Outcome, refusal } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { notify, welcomeNotice } from '../notifications/notifications.js';
import { createPlayer, findPlayerByPhone, findPlayerByReferralCode } from '../players/players.js';
import { toPaise } from '../wallet/ledger.js';

export const NOT_REGISTERED = 'This mobile number is not registered. Please register first.';
const INVALID_MOBILE = 'Enter valid mobile number';

const LoginBody = z.object({ id: bodyText('id') });

const SendOtpQuery = z.object({
  mobile_no: queryText('mobile_no'),
  // The app always asks for four digits; other lengths are not offered.
  digit: queryText('digit').refine((digit) => digit === '4', 'digit must be 4'),
});

const VerifyOtpQuery = z.object({ mobile_no: queryText('mobile_no'), otp: queryText('otp') });

const RegisterBody = z.object({
  name: bodyText('name'),
  phone: bodyText('phone'),
  email: bodyText('email'),
  referral_code: bodyText('referral_code').default(''),
});

const SignedIn = orRefusal(
  z.object({
    success: z.literal(true),
    message: z.string(),
    user_id: z.number().int(),
    token: z.string(),
  }),
);

/** Sign-in by mobile number and one-time code, and registration. Both end with a session token. */
export const authRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const settings = app.config.signIn;

  const registered = (mobile: string) => (MOBILE.test(mobile) ? findPlayerByPhone(db, mobile) : undefined);
  const signedIn = (playerId: number, message: string) => ({
    success: true as const,
    message,
    user_id: playerId,
    token: startSession(db, playerId, app.now(), settings.sessionDays),
  });

  app.post('/login', { schema: { body: LoginBody, response: { 200: Outcome } } }, async (request) => {
    const mobile = request.body.id;
    if (!MOBILE.test(mobile)) return refusal(INVALID_MOBILE);
    if (!registered(mobile)) return refusal(NOT_REGISTERED);
    return { success: true, message: 'OTP will be sent to your mobile number' };
  });

  app.get(
    '/send-otp',
    { schema: { querystring: SendOtpQuery, response: { 200: Outcome } } },
    async (request) => {
      const mobile = request.query.mobile_no;
      if (!MOBILE.test(mobile)) return refusal(INVALID_MOBILE);
      const player = registered(mobile);
      if (!player) return refusal(NOT_REGISTERED);

      const issued = issueCode(db, player.id, settings, app.now());
      if (!issued.ok) return refusal(issued.message);
      // No SMS in the sandbox: the log is where the player reads the code.
      if (settings.otpLog) request.log.info(`One-time code for ${maskMobile(mobile)}: ${issued.code}`);
      return { success: true, message: 'OTP sent to your mobile number' };
    },
  );

  app.get(
    '/verify-otp',
    { schema: { querystring: VerifyOtpQuery, response: { 200: SignedIn } } },
    async (request) => {
      const { mobile_no: mobile, otp } = request.query;
      if (!MOBILE.test(mobile)) return refusal(INVALID_MOBILE);
      const player = registered(mobile);
      if (!player) return refusal(NOT_REGISTERED);
      if (!OTP.test(otp)) return refusal('Enter valid 4-digit OTP');

      const checked = checkCode(db, player.id, otp, settings.otpSecret, app.now());
      if (!checked.ok) return refusal(checked.message);
      return signedIn(player.id, 'OTP verified successfully');
    },
  );

  app.post('/register', { schema: { body: RegisterBody, response: { 200: SignedIn } } }, async (request) => {
    const { name, phone, email, referral_code: referralCode } = request.body;
    const problem = nameProblem(name) ?? mobileProblem(phone) ?? emailProblem(email);
    if (problem) return refusal(problem);
    if (findPlayerByPhone(db, phone)) {
      return refusal('This mobile number is already registered. Please log in.');
    }
    let referredBy: number | null = null;
    if (referralCode.trim()) {
      const referrer = findPlayerByReferralCode(db, referralCode);
      if (!referrer) return refusal('Invalid referral code');
      referredBy = referrer.id;
    }

    return db.transaction(() => {
      const at = app.now();
      const welcomeRupees = app.config.welcomeCreditRupees;
      const player = createPlayer(
        db,
        { name: name.trim(), phone, email, referredBy },
        { at, welcomePaise: toPaise(welcomeRupees) },
      );
      const welcome = welcomeNotice(welcomeRupees);
      notify(db, player.id, welcome.title, welcome.message, at);
      return signedIn(player.id, 'Registration successful');
    })();
  });
};
