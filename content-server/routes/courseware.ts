import { CoursewareFile, FolderEntry } from '../../protocol/records.ts';
import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import { ACT, FILEUPLOAD } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, forbidden, HttpError, notFound } from '../errors.ts';
import { folderName, storePathParts } from '../repos/courseware.ts';
import { sendStored } from '../storage/serve.ts';
import { memberIfSignedIn, signedInMember } from '../signed-in.ts';
import { FILE_POLICY } from '../policies.ts';
import { act, ACT_PATHS, plain, q, type Routes } from './act.ts';
import { refusedAsPage } from './pages.ts';

/** Uploads larger than this are refused with 413 and leave nothing behind. */
export const UPLOAD_LIMIT = 50 * 1024 * 1024;

function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MB` : `${bytes} bytes`;
}

/** What an upload may hold: every part is a file or a field, so these bound its parts too. */
const UPLOAD_PARTS = { files: 1, fields: 10 };

/** The upload's failure as the client should hear it, each limit by its name; file-system failures stay 5xx. */
function uploadFailure(error: unknown, limit: number): unknown {
  const { statusCode, syscall, code } = error as { statusCode?: number; syscall?: string; code?: string };
  if (error instanceof HttpError && error.message !== 'the file is too large') return error;
  if (code === 'FST_FIELDS_LIMIT') return new HttpError(413, `the upload has too many fields: ${UPLOAD_PARTS.fields} at most`);
  if (statusCode === 413) return new HttpError(413, `the file is too large: ${formatBytes(limit)} at most`);
  if (syscall) return error;
  return badRequest('malformed multipart upload');
}

/** Courseware file lists, the folder server's list, uploads and the files under "/res/". */
export function coursewareRoutes(app: Routes, context: ServerContext, uploadLimit = UPLOAD_LIMIT): void {
  const { courseware } = context;
  // What a folder offers is told only to its student and the student's coach; the files
  // themselves are served to whoever has their address, the link a share sends.
  act(
    app,
    ACT_PATHS.fileList,
    ACT.Filelist,
    Type.Object({ dir: q.required(100) }),
    async (query, request) => {
      const name = folderName(query.dir);
      const member = await signedInMember(context, request);
      if (!(await courseware.mayList(member.id, name))) throw forbidden('只能查看自己或自己学员的学习资料');
      return courseware.list(query.dir);
    },
    { answer: Type.Array(CoursewareFile) },
  );

  act(
    app,
    ACT_PATHS.fileList,
    ACT.dirlist,
    Type.Object({ community: q.required(40) }),
    async (query, request) => courseware.folders(query.community, (await memberIfSignedIn(context, request))?.id),
    { answer: Type.Array(FolderEntry) },
  );

  // The multipart reader hooks every request of the scope it is registered in: only this one.
  app.register(async (scope: Routes) => {
    await scope.register(multipart, { limits: { fileSize: uploadLimit, ...UPLOAD_PARTS } });
    scope.post(`/${FILEUPLOAD}`, { schema: { querystring: Type.Object({ dir: q.required(100) }) } }, async (request, reply) => {
      const { dir } = request.query;
      const name = folderName(dir);
      // Only a coach writes into a student's folder, and only into the folders of the coach's own students.
      const member = await signedInMember(context, request);
      if (!(await courseware.isKnownFolder(name))) throw notFound('没有这个学员文件夹');
      if (!(await courseware.isStudentOf(member.id, name))) throw forbidden('只能上传到自己学员的文件夹');
      if (!request.isMultipart()) throw badRequest('the upload must be multipart/form-data');
      try {
        const part = await request.file();
        if (!part) throw badRequest('no file in the upload');
        if (part.fieldname !== 'test') {
          part.file.resume();
          throw badRequest('the file must come under the form key "test"');
        }
        return plain(reply, await courseware.save(dir, part.filename, part.file));
      } catch (error) {
        throw uploadFailure(error, uploadLimit);
      }
    });
  });

  app.get('/res/*', async (request, reply) => {
    const key = `res/${storePathParts(request.url.slice('/res/'.length).split('?')[0]!).join('/')}`;
    return sendStored(request, reply, context.files, key, {
      // A shared link to a file that has gone is opened by a person; the download manager reads only the status.
      notFound: () =>
        refusedAsPage(reply.header('content-security-policy', FILE_POLICY), notFound('没有这个文件'), '这份学习资料已被移除，请向教练索取新的链接。'),
    });
  });
}
