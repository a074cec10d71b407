import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addSession, endSession, sessionDoctor } from '../db/doctorTokens.ts';
import type { Db } from '../db/index.ts';
import { TOKEN_PATTERN, csrfToken, newToken, sameToken } from './tokens.ts';

const DAY = 86_400_000;
export const SESSION_TTL = 30 * DAY;
const SESSION_COOKIE = 'torvel_medico';

export type DoctorSession = { doctor: { id: string; name: string }; token: string; csrf: string };
/** Why a form post of the panel is refused. */
export type FormRefusal = 'no session' | 'bad token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in doctor's session, from the session cookie. */
    doctorSession(): Promise<DoctorSession | undefined>;
    /** The session of a form post that carries the session's own CSRF token. */
    formSession(csrf: string): Promise<DoctorSession | FormRefusal>;
  }
  interface FastifyReply {
    /** Opens a session for the doctor and sets its cookie. */
    startSession(doctorId: string, at: number): Promise<void>;
    /** Ends the session and clears its cookie. */
    endSession(session: DoctorSession): Promise<void>;
  }
}

/**
 * The doctors' session and its CSRF token: a cookie that holds a random token (HttpOnly, Lax,
 * Path /medicos), and form posts that carry a token derived from it, which a page of another
 * origin cannot know.
 */
export const doctorSession = fp<{ db: Db; now: () => number; secure: boolean }>(
  async (app, { db, now, secure }) => {
    await app.register(fastifyCookie);
    const cookie = { path: '/medicos', httpOnly: true, sameSite: 'lax', secure } as const;

    app.decorateRequest('doctorSession', async function (this: FastifyRequest) {
      const token = this.cookies[SESSION_COOKIE];
      if (!token || !TOKEN_PATTERN.test(token)) return undefined;
      const doctor = await sessionDoctor(db, token, now());
      return doctor ? { doctor, token, csrf: csrfToken(token) } : undefined;
    });

    app.decorateRequest('formSession', async function (this: FastifyRequest, csrf: string) {
      const s = await this.doctorSession();
      if (!s) return 'no session' as const;
      return sameToken(csrf, s.csrf) ? s : ('bad token' as const);
    });

    app.decorateReply('startSession', async function (this: FastifyReply, doctorId: string, at: number) {
      const token = newToken();
      await addSession(db, token, doctorId, at, SESSION_TTL);
      this.setCookie(SESSION_COOKIE, token, { ...cookie, maxAge: SESSION_TTL / 1000 });
    });

    app.decorateReply('endSession', async function (this: FastifyReply, session: DoctorSession) {
      await endSession(db, session.token);
      this.setCookie(SESSION_COOKIE, '', { ...cookie, maxAge: 0 });
    });
  },
  { name: 'doctor-session' },
);
