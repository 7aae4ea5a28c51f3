import * as files from '../platform/files';
import { decodeRecord, recordFileOf, type PictureRecord } from '../keeping/picture_record';

/** A saved picture's record; null where it has none; rejects where it cannot be read. */
export async function savedRecordOf(name: string): Promise<PictureRecord | null> {
  let bytes: ArrayBuffer;
  try {
    bytes = await (await files.readFile(recordFileOf(name))).arrayBuffer();
  } catch {
    return null;
  }
  const record = decodeRecord(bytes);
  if (!record) throw new Error("The picture's record cannot be read");
  return record;
}
