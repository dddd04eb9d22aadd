/**
 * The operator's console at /console/: staff sign in with a session of their own and manage
 * what the app shows. Pages are made on the server (no script needed but the map's); each
 * section is a module of its own listed in sections.ts, which says how to add one.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FastifyError } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { ownFile } from '../own-files.ts';
import type { Routes } from '../routes/act.ts';
import { CONSOLE, ConsoleRefusal, readForm } from './http.ts';
import { SECTIONS } from './sections.ts';
import { consoleTools } from './tools.ts';

/** The public map tiles, unless PARLANE_MAP_TILES names others. */
export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Largest form the console takes (a course's introduction is the longest field). */
const FORM_LIMIT = 512 * 1024;

const leaflet = (file: string) => createRequire(import.meta.url).resolve(`leaflet/dist/${file}`);

/** The console's own files: its styles, the map picker, and the map library it uses. */
const ASSETS: Record<string, { path: () => string; type: string }> = {
  'console.css': { path: () => ownFile('console', 'assets', 'console.css'), type: 'text/css; charset=utf-8' },
  'map-picker.js': { path: () => ownFile('console', 'assets', 'map-picker.js'), type: 'text/javascript; charset=utf-8' },
  'leaflet.js': { path: () => leaflet('leaflet.js'), type: 'text/javascript; charset=utf-8' },
  'leaflet.css': { path: () => leaflet('leaflet.css'), type: 'text/css; charset=utf-8' },
};

export interface ConsoleOptions {
  /** The map's tile address (PARLANE_MAP_TILES). @default DEFAULT_TILES */
  tiles?: string;
}

export async function consoleRoutes(app: Routes, context: ServerContext, options: ConsoleOptions = {}): Promise<void> {
  await app.register(
    async (scope: Routes) => {
      // The app's form posts carry nothing; the console's carry its forms.
      scope.removeContentTypeParser('application/x-www-form-urlencoded');
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) =>
        done(null, readForm(String(body))),
      );
      const nav = SECTIONS.flatMap((section) => (section.nav ? [section.nav] : []));
      const tools = consoleTools(context, () => nav, options.tiles ?? DEFAULT_TILES);

      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof ConsoleRefusal && error.location) return reply.code(303).header('location', error.location).send();
        const known = error instanceof ConsoleRefusal || error instanceof HttpError || (error.statusCode !== undefined && error.statusCode < 500);
        if (!known) request.log.error({ err: error }, 'console request failed');
        const status = known ? (error.statusCode ?? 400) : 500;
        const text = known ? error.message : '服务器出错，操作未完成，请稍后再试';
        return tools.page(
          reply,
          { title: status === 403 ? '无法进行此操作' : status === 401 ? '请先登录' : '出错了', notice: { text, kind: 'error' }, body: '' },
          status,
        );
      });

      const files = new Map<string, Promise<Buffer>>();
      scope.get<{ Params: { file: string } }>('/assets/:file', async (request, reply) => {
        const asset = ASSETS[request.params.file];
        if (!asset) throw new HttpError(404, '没有这个文件');
        let bytes = files.get(request.params.file);
        if (!bytes) files.set(request.params.file, (bytes = readFile(asset.path())));
        return reply
          .header('cache-control', 'no-cache')
          .type(asset.type)
          .send(await bytes);
      });

      for (const section of SECTIONS) section.routes(scope, tools);
    },
    { prefix: CONSOLE },
  );
}
