import { ServerCode } from '../../protocol/actions';
import { fail, type Failure } from '../endpoint/actionTable';

/** A one-time OAuth code turned into the platform's id of the user, or the reply refusing it. */
export type Exchanged = { openid: string; refusal?: undefined } | { refusal: Failure };

/** Where "WxGetOpenid" takes its codes: the platform's OAuth, or in development the stand-in's. */
export interface CodeExchange {
  exchange(code: string): Promise<Exchanged>;
}

/** The code is not one the platform gave out, or it was used already. */
export const unknownCode = (): Exchanged => ({ refusal: fail(ServerCode.WrongVcode, '授权码无效或已使用') });

/** Without the platform's settings and without the stand-ins, nobody signs in through the platform. */
export const noExchange: CodeExchange = {
  exchange: () => Promise.resolve({ refusal: fail(ServerCode.NotAllowed, '本服务未开通公众号登录') }),
};
