// A job's pictures in the image store (`<job id>/logo`, `<job id>/<epoch ms>-<n>`): only for a job
// of the caller's company. Uploads go straight from the device to the bucket with a short-lived
// pre-signed PUT for exactly that name; deletes are made here.
import { DeleteObjectCommand, ListObjectsV2Command, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { JobPictureOps } from '../../../src/app/records/trusted-ops';
import { denied, id, invalid, ownJob, type OpContext } from '../context';
import type { OpHandlers } from '../registry';

/** Seconds a pre-signed upload stays valid: enough for one photo on a slow line. */
export const UPLOAD_SECONDS = 300;
const CONTENT_TYPE = 'image/jpeg';
const PICTURE_NAME = /^(logo|\d{13}-[A-Za-z0-9]{1,16})$/;

/** The object key of a picture of a job; only a name in the form of a job picture. */
function keyOf(ctx: OpContext, jobValue: unknown, nameValue: unknown): string {
  const jobId = id(jobValue, 'Job ID');
  const fileName = id(nameValue, 'File name');
  if (!PICTURE_NAME.test(fileName)) throw invalid(`${fileName} is not the name of a job picture`);
  return `${ctx.config.imagePrefix}/${jobId}/${fileName}`;
}

/** The object key of a picture of the caller's job, once the job is known to be the caller's. */
async function pictureKey(ctx: OpContext, jobValue: unknown, nameValue: unknown): Promise<string> {
  const key = keyOf(ctx, jobValue, nameValue);
  if (!(await ownJob(ctx, String(jobValue)))) throw denied(`The job ${String(jobValue)} is not a job of this company`);
  return key;
}

/** Deletes a picture of a job the caller has shown to be its own. */
export async function deletePicture(ctx: OpContext, jobId: string, fileName: string): Promise<void> {
  await ctx.s3.send(new DeleteObjectCommand({ Bucket: ctx.config.bucket, Key: keyOf(ctx, jobId, fileName) }));
}

/** Deletes every file in the folder of a job the caller has shown to be its own and has deleted. */
export async function deleteJobFolder(ctx: OpContext, jobId: string): Promise<void> {
  const Prefix = `${ctx.config.imagePrefix}/${id(jobId, 'Job ID')}/`;
  let ContinuationToken: string | undefined;
  do {
    const page = await ctx.s3.send(new ListObjectsV2Command({ Bucket: ctx.config.bucket, Prefix, ContinuationToken }));
    await Promise.all((page.Contents ?? []).map((o) => ctx.s3.send(new DeleteObjectCommand({ Bucket: ctx.config.bucket, Key: o.Key }))));
    ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (ContinuationToken);
}

export const jobPictureOps: OpHandlers<JobPictureOps> = {
  async 'pictures.upload'(ctx, r) {
    const Key = await pictureKey(ctx, r.jobId, r.fileName);
    const url = await getSignedUrl(ctx.s3, new PutObjectCommand({ Bucket: ctx.config.bucket, Key, ContentType: CONTENT_TYPE }), {
      expiresIn: UPLOAD_SECONDS,
    });
    return { url, method: 'PUT', headers: { 'content-type': CONTENT_TYPE }, expiresIn: UPLOAD_SECONDS };
  },

  async 'pictures.delete'(ctx, r) {
    const Key = await pictureKey(ctx, r.jobId, r.fileName);
    await ctx.s3.send(new DeleteObjectCommand({ Bucket: ctx.config.bucket, Key }));
    return {};
  },
};
