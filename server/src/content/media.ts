import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings';

export const VIDEO_DIR = fileURLToPath(new URL('../../assets/videos', import.meta.url));

/** The short videos, from the image host's video path; byte ranges let players seek. */
export async function mediaRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: VIDEO_DIR,
    prefix: `/img/${settings.imageCloud}/video/upload/`,
    decorateReply: false,
    acceptRanges: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
}
