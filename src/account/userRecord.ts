/** The profile's user record, as "LoginUser" sends it: every field a text, empty when the service sent none. */
import type { ServerUser } from '../../protocol/records';
import { fieldsOf, RecordSchema } from '../service/recordSchema';

export const userSchema = new RecordSchema(
  fieldsOf<ServerUser>()({
    nick: { type: 'string' },
    avatar: { type: 'string' },
    birthday: { type: 'string' },
    address: { type: 'string' },
    identity: { type: 'string' },
    sex: { type: 'string' },
  }),
);
