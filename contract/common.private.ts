// Private pictures (ID cards, licences, receiving codes, evidence): stored apart from the public
// "/static" tree, held by the client as a reference, and shown through a short-lived signed address
// that only their owner is handed (the operator reads them from the data folder).
import * as v from 'valibot';
import { oneOf, text } from './fields';
import { bare, post } from './op';

export const PRIVATE_KINDS = ['idcard', 'portrait', 'licence', 'qrcode', 'evidence'] as const;
export type PrivateKind = (typeof PRIVATE_KINDS)[number];

/** What a stored private picture is called: a reference, never a path. */
export const PRIVATE_REF = /^private\/[0-9a-f]{32}$/;

/**
 * A picture of the user's own where one is kept privately: a private reference, or the path of a
 * common upload (what a client that uploads no private pictures sends).
 */
export const OWN_PICTURE = /^(private\/[0-9a-f]{32}|\/static\/upload\/[0-9]{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp))$/;

/**
 * A picture as multipart file part "img"; `kind` travels in the query string (a multipart body's
 * fields are not read). Answers the reference in data and a signed address (relative to BASE_URL).
 */
export const upLoadPrivateImage = post('common/upLoadPrivateImage', {
  own: true,
  auth: true,
  picture: true,
  fields: {
    kind: oneOf(PRIVATE_KINDS, '图片类型不正确', { required: '请选择图片类型' }),
  },
  data: v.string(),
  extra: { url: v.string() },
});

/** The picture behind a signed address; the address alone is the right to see it, until it expires. */
export const privateImage = bare('common/privateImage', {
  own: true,
  method: 'GET',
  readOnly: true,
  fields: {
    ref: text({ required: '图片不存在', pattern: [PRIVATE_REF, '图片不存在'] }),
    exp: text({ required: '链接已失效', pattern: [/^\d{1,12}$/, '链接已失效'] }),
    sig: text({ required: '链接已失效', pattern: [/^[0-9a-f]{64}$/, '链接已失效'] }),
  },
  schema: v.unknown(),
});
