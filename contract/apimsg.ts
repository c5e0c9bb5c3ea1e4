// The user's messages: the unread count behind the home screen's bell.
import * as v from 'valibot';
import { post } from './op';

export const getMsgNum = post('apimsg/getMsgNum', {
  auth: true,
  readOnly: true,
  data: v.looseObject({ num: v.number() }),
});
