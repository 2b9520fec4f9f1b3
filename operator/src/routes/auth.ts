import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  checkCode,
  clearWrongCodes,
  countWrongCode,
  holdMessage,
  holdOn,
  issueCode,
  type Attempt,
} from '../auth/otp.js';
import { ACCOUNT_BLOCKED, isBlocked } from '../auth/blocked.js';
import { emailProblem, maskMobile, MOBILE, mobileProblem, nameProblem, OTP } from '../auth/rules.js';
import { endSessionsOf, endUnverifiedSessions, requestSession, startSession } from '../auth/session.js';
import { isUniqueViolation } from '../db/database.js';
import { bodyText, queryText } from '../http/fields.js';
import { rateLimiter } from '../http/rateLimits.js';
import { orRefusal, Outcome } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { notify, PROMOTIONAL, registeredNotice } from '../notifications/notifications.js';
import {
  clearRegistrationDetails,
  createPlayer,
  findPlayerByPhone,
  findPlayerByReferralCode,
  markVerified,
} from '../players/players.js';
import { welcomePlayer } from '../wallet/welcome.js';
import { refuse } from '../result.js';

export const NOT_REGISTERED = 'This mobile number is not registered. Please register first.';
export const CODE_SENT = 'OTP sent to your mobile number';
export const INVALID_CODE = 'Invalid OTP';
const INVALID_MOBILE = 'Enter valid mobile number';
const ALREADY_REGISTERED = 'This mobile number is already registered. Please log in.';

const LoginBody = z.object({ id: bodyText('id') });

const SendOtpQuery = z.object({
  mobile_no: queryText('mobile_no'),
  // The app always asks for four digits; other lengths are not offered.
  digit: queryText('digit').refine((digit) => digit === '4', 'digit must be 4'),
});

const VerifyOtpQuery = z.object({
  mobile_no: queryText('mobile_no'),
  otp: queryText('otp'),
  // Optional: "true" also ends the player's sessions on other devices.
  end_other_sessions: queryText('end_other_sessions')
    .pipe(z.enum(['true', 'false', '1', '0'], { error: 'end_other_sessions must be true or false' }))
    .optional(),
});

const RegisterBody = z.object({
  name: bodyText('name'),
  phone: bodyText('phone'),
  email: bodyText('email'),
  referral_code: bodyText('referral_code').default(''),
  // Anything but true is a registration without the confirmation: refused with a message, not as malformed.
  adult: z.unknown().optional(),
});

export const ADULT_REQUIRED = 'Please confirm that you are 18 or older to register.';

const SignedIn = orRefusal(
  z.object({
    success: z.literal(true),
    message: z.string(),
    user_id: z.number().int(),
    token: z.string(),
  }),
);

/**
 * Sign-in by mobile number and one-time code, and registration. Both end with a session token;
 * only the code proves the number, so a registration's session is unverified (auth/session.ts).
 * Every endpoint here is rate limited per client address and across the server.
 */
export const authRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { sql, config } = app;
  const settings = config.signIn;
  const limited = await rateLimiter(app);
  const { windowMs } = config.rateLimits;
  const signInLimit = limited({
    windowMs,
    perAddress: config.rateLimits.signInPerAddress,
    perServer: config.rateLimits.signInPerServer,
  });
  const registerLimit = limited({
    windowMs,
    perAddress: config.rateLimits.registerPerAddress,
    perServer: config.rateLimits.registerPerServer,
  });

  const registered = async (mobile: string) =>
    MOBILE.test(mobile) ? await findPlayerByPhone(sql, mobile) : undefined;
  const attemptOf = (request: FastifyRequest, mobile: string): Attempt => ({
    phone: mobile,
    address: request.ip,
  });

  // The app sends a player here only when the number is unknown, so it must be told so.
  app.post(
    '/login',
    { onRequest: signInLimit, schema: { body: LoginBody, response: { 200: Outcome } } },
    async (request) => {
      const mobile = request.body.id;
      if (!MOBILE.test(mobile)) return refuse(INVALID_MOBILE);
      const player = await registered(mobile);
      if (!player) return refuse(NOT_REGISTERED);
      if (await isBlocked(sql, player.id)) return refuse(ACCOUNT_BLOCKED);
      return { success: true, message: 'OTP will be sent to your mobile number' };
    },
  );

  // Registered or not, a number gets the same answer: this endpoint tells nobody who plays.
  app.get(
    '/send-otp',
    { onRequest: signInLimit, schema: { querystring: SendOtpQuery, response: { 200: Outcome } } },
    async (request) => {
      const mobile = request.query.mobile_no;
      if (!MOBILE.test(mobile)) return refuse(INVALID_MOBILE);
      // Only a lock stops a code being sent: a wait is over by the time it arrives.
      const hold = await holdOn(sql, attemptOf(request, mobile), app.now(), settings.lockFailures);
      if (hold?.kind === 'locked') return refuse(holdMessage(hold, app.now()));
      const player = await registered(mobile);
      if (!player) return { success: true, message: CODE_SENT };

      const issued = await issueCode(sql, player.id, settings, app.now());
      if (!issued.success) return refuse(issued.message);
      // No SMS in the sandbox: in the demo the log is where the player reads the code.
      if (config.demoMode) request.log.info(`One-time code for ${maskMobile(mobile)}: ${issued.code}`);
      return { success: true, message: CODE_SENT };
    },
  );

  app.get(
    '/verify-otp',
    { onRequest: signInLimit, schema: { querystring: VerifyOtpQuery, response: { 200: SignedIn } } },
    async (request) => {
      const { mobile_no: mobile, otp } = request.query;
      if (!MOBILE.test(mobile)) return refuse(INVALID_MOBILE);
      if (!OTP.test(otp)) return refuse('Enter valid 4-digit OTP');
      const now = app.now();
      const attempt = attemptOf(request, mobile);
      const hold = await holdOn(sql, attempt, now, settings.lockFailures);
      if (hold) return refuse(holdMessage(hold, now));

      const player = await registered(mobile);
      const checked = player ? await checkCode(sql, player.id, otp, settings.otpSecret, now) : undefined;
      if (!player || !checked?.success) {
        const next = await countWrongCode(sql, attempt, now, settings.lockFailures);
        const answer = checked && !checked.success ? checked.message : INVALID_CODE;
        // A code that is spent or expired needs a new one, which the wait would not change.
        if (next && (next.kind === 'locked' || answer === INVALID_CODE)) {
          return refuse(holdMessage(next, now));
        }
        return refuse(answer);
      }

      const endOthers =
        request.query.end_other_sessions === 'true' || request.query.end_other_sessions === '1';
      // The app sends its stored token here too: a registration's session of this player means
      // the one who registered is the one proving the number.
      const session = await requestSession(request);
      const registrantProves = session?.playerId === player.id && !session.verified;
      return sql.transaction(async (sql) => {
        if (await isBlocked(sql, player.id)) return refuse(ACCOUNT_BLOCKED);
        await clearWrongCodes(sql, attempt);
        // Whoever registered this number without owning it loses the account here.
        if (endOthers) await endSessionsOf(sql, player.id);
        else await endUnverifiedSessions(sql, player.id);
        // The number's first proof is what earns the welcome. What someone else typed at the
        // registration is not the owner's: it goes, and the owner is asked for their own.
        if (await markVerified(sql, player.id, now)) {
          if (!registrantProves) await clearRegistrationDetails(sql, player.id, now);
          await welcomePlayer(sql, player, config.welcomeCreditRupees, now);
        }
        return {
          success: true as const,
          message: 'OTP verified successfully',
          user_id: player.id,
          token: await startSession(sql, player.id, now, settings.sessionDays, { verified: true }),
        };
      });
    },
  );

  app.post(
    '/register',
    { onRequest: registerLimit, schema: { body: RegisterBody, response: { 200: SignedIn } } },
    async (request) => {
      const { name, phone, email, referral_code: referralCode, adult } = request.body;
      const problem = nameProblem(name) ?? mobileProblem(phone) ?? emailProblem(email);
      if (problem) return refuse(problem);
      if (adult !== true) return refuse(ADULT_REQUIRED);
      if (await findPlayerByPhone(sql, phone)) {
        return refuse(ALREADY_REGISTERED);
      }
      let referredBy: number | null = null;
      if (referralCode.trim()) {
        const referrer = await findPlayerByReferralCode(sql, referralCode);
        if (!referrer) return refuse('Invalid referral code');
        referredBy = referrer.id;
      }

      const at = app.now();
      try {
        return await sql.transaction(async (sql) => {
          const player = await createPlayer(
            sql,
            { name: name.trim(), phone, email, referredBy },
            { at, adult: true },
          );
          const notice = registeredNotice(config.welcomeCreditRupees);
          await notify(sql, player.id, notice.title, notice.message, at, PROMOTIONAL);
          return {
            success: true as const,
            message: 'Registration successful',
            user_id: player.id,
            token: await startSession(sql, player.id, at, settings.sessionDays, { verified: false }),
          };
        });
      } catch (error) {
        // The same number registered at the same moment, here or through another process.
        if (isUniqueViolation(error) && (await findPlayerByPhone(sql, phone)))
          return refuse(ALREADY_REGISTERED);
        throw error;
      }
    },
  );
};
