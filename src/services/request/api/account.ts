import type { ApiResponse, TokenAnswer, UserProfile } from '@orvane/protocol';

import type { HttpAnswer } from '../http';
import { type ApiContext } from './context';

/** The account: profile, sign-in, sign-up, password reset and removal (`/user`). */
export function accountOperations({ call, callPassing, gated, hasToken, client }: ApiContext) {
  return {
    /** The profile itself, whatever `success` says; null on any failure. Never fails. */
    async getUserProfile(): Promise<UserProfile | null> {
      try {
        if (!(await hasToken())) return null;
        const answer = await client.send<ApiResponse<UserProfile>>('GET', '/user/profile');
        return answer.data?.data ?? null;
      } catch {
        return null;
      }
    },

    /** Sent for the 401 rule; completes with the HTTP answer, fails with the client's reason. */
    userCheck(): Promise<HttpAnswer<ApiResponse<unknown>> | null> {
      return gated(() => client.send<ApiResponse<unknown>>('GET', '/user/check'));
    },

    signin(email: string, password: string) {
      return call<TokenAnswer>('signin', 'POST', '/user/signin', { email, password });
    },

    signup(name: string, email: string, password: string) {
      return callPassing<TokenAnswer>('POST', '/user/signup', { name, email, password });
    },

    getVerificationCode(email: string) {
      return call<unknown>('getVerificationCode', 'POST', '/user/verificationcode', { email });
    },

    resetPassword(email: string, code: string, password: string) {
      return call<unknown>('resetPassword', 'POST', '/user/resetpassword', {
        email,
        code,
        password,
      });
    },

    /** Completes with the HTTP answer (its `data` is the ApiResponse); fails with the client's reason. */
    deleteUser(password = ''): Promise<HttpAnswer<ApiResponse<unknown>> | null> {
      return gated(() => client.send<ApiResponse<unknown>>('DELETE', '/user/delete', { password }));
    },
  };
}
