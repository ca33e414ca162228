/*
 * Connects two HTTP routes to the picture store. The upload route reads the whole form, checks its
 * fields, saves the file under a quota owner and answers with a url; the delivery route takes such
 * a url apart and asks the store for the original or a resized copy. Both first compare the cloud
 * name in the path with the configured one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TokenIssuer } from '../auth/tokens';
import { badRequest, notFound, HttpError } from '../http/errors';
import { imageOrigin } from '../http/hostedImage';
import type { Settings } from '../settings';
import { Images, PRESETS, parseTransform } from './store';

/** The image host: unsigned uploads with a preset, and delivery of resized copies. */
export function imageRoutes(app: FastifyInstance, images: Images, settings: Settings, tokens: TokenIssuer): void {
  const cloud = settings.imageCloud;

  // Uploads need no sign-in; the quota counts by the signed-in person when a valid ID token
  // comes along, else by the client's address.
  const owner = async (req: FastifyRequest): Promise<string> => {
    // A missing or differently shaped header gives no match, and a token that yields no claims is
    // no error either: both fall back to the address. The prefixes keep the two kinds of owner
    // apart.
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const claims = match?.[1] ? await tokens.verify(match[1]) : null;
    return claims ? `uid:${claims.uid}` : `ip:${req.ip}`;
  };

  app.post<{ Params: { cloud: string } }>('/img/v1_1/:cloud/upload', async (req) => {
    if (req.params.cloud !== cloud) throw notFound('Unknown cloud');
    if (!req.isMultipart()) throw badRequest('Send the picture as multipart form data');
    let file: Buffer | undefined;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // The first part named "file" wins. Others are drained, since the parser cannot move on
          // to the next part while a file stream is unread. An empty first file still counts as
          // taken and is refused below as missing.
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          file = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, 'file-too-large', `The picture is larger than ${settings.uploadMaxBytes} bytes`);
      }
      // Anything else here is a form that cannot be read (no boundary, cut short, too many parts).
      throw badRequest('The upload is not a readable multipart form');
    }
    const preset = fields.upload_preset;
    if (!preset || !PRESETS.has(preset)) throw badRequest('Unknown upload preset');
    if (fields.cloud_name !== undefined && fields.cloud_name !== cloud) throw badRequest('Wrong cloud name');
    if (!file || file.length === 0) throw badRequest('Missing file');
    // Saving comes after the form checks, so a refused form stores nothing and uses no quota.
    const image = await images.save(file, preset, await owner(req));
    const version = Math.floor(Date.now() / 1000);
    const url = `${imageOrigin(req, settings)}/img/${cloud}/image/upload/v${version}/${images.fileName(image)}`;
    return {
      public_id: image.id,
      version,
      format: image.format,
      width: image.width,
      height: image.height,
      bytes: image.bytes.length,
      url,
      secure_url: url,
    };
  });

  app.get<{ Params: { cloud: string; '*': string } }>('/img/:cloud/image/upload/*', async (req, reply) => {
    if (req.params.cloud !== cloud) throw notFound();
    // In "q_85,h_150/v1700000000/a.png" the first segment is the transform and the last the file
    // name; those between are not looked at. A lone file name means no transform.
    const segments = req.params['*'].split('/').filter(Boolean);
    const transform = segments.length > 1 && segments[0] ? parseTransform(segments[0]) : null;
    const fileName = segments[segments.length - 1];
    if (!fileName) throw notFound();
    const out = await images.deliver(fileName, transform);
    if (!out) throw notFound('No such picture');
    return reply
      .header('content-type', out.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(out.bytes);
  });
}
