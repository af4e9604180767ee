/**
 * "导出我的数据": the service's export files packed into one zip archive and saved on the device.
 * Loaded at the first tap, so that the zip library stays out of what the main page loads.
 */
import { sessionStore } from '../account/sessionStore';
import { saveFile, type SaveOutcome } from '../platform/fileSaver';
import { isSuccess, type OperationResult } from '../service/resultCodes';
import { dataExportStore } from './dataExportStore';
import { archiveName, buildArchive } from './exportArchive';

export type ExportOutcome =
  | { saved: Exclude<SaveOutcome, 'failed'>; name: string }
  /** The service refused, failed or answered no usable files. */
  | { saved: 'refused'; reply: OperationResult }
  | { saved: 'failed'; name: string };

export async function exportMyData(day: Date = new Date()): Promise<ExportOutcome> {
  const reply = await dataExportStore.actionExportUserData();
  if (!isSuccess(reply.errno) || !reply.files) return { saved: 'refused', reply };
  const name = archiveName(sessionStore.mobile, day);
  const saved = await saveFile({ name, mimeType: 'application/zip', bytes: buildArchive(reply.files, day) });
  return { saved, name };
}
