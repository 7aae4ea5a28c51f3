import * as files from '../platform/files';

/**
 * A picture file as a File of type image/png: share targets go by the type, and OPFS files
 * carry none.
 */
export async function readPicture(path: string, name: string): Promise<File> {
  const file = await files.readFile(path);
  return new File([file], name, { type: 'image/png' });
}
