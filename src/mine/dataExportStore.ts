import { Action } from '../../protocol/actions';
import type { ExportFile } from '../../protocol/records';
import { isSuccess, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { guarded } from '../service/storeSupport';
import { isRecord } from '../service/valueHelpers';

const WRAPPER_INTERVAL_MS = 500;

/** A plain file name: no folders, so that nothing lands outside the archive's top level when unpacked. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** The files of a reply, or undefined when one is not a file with a plain name of its own. */
function exportFilesOf(value: unknown): ExportFile[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const files: ExportFile[] = [];
  const names = new Set<string>();
  for (const item of value as unknown[]) {
    if (!isRecord(item) || typeof item.name !== 'string' || typeof item.text !== 'string') return undefined;
    if (!PLAIN_FILE_NAME.test(item.name) || names.has(item.name)) return undefined;
    names.add(item.name);
    files.push({ name: item.name, text: item.text });
  }
  return files;
}

/** The member's own data, as the service exports it; nothing of it is kept after the call. */
export class DataExportStore {
  /** No box of the wrapper's: the mine tab says what failed, the service's reason included. */
  readonly apiExportUserData: ApiWrapper<'ExportUserData'> = getApiWrapper(
    Action.ExportUserData,
    WRAPPER_INTERVAL_MS,
    undefined,
    false,
  );

  /** The export's files in `files`; a reply without usable files is `Failure`. */
  async actionExportUserData(): Promise<OperationResult & { files?: ExportFile[] }> {
    return guarded('dataExportStore.actionExportUserData', async () => {
      const reply = await this.apiExportUserData.setRequest({}).apiRequest();
      if (!isSuccess(reply.errno)) return reply;
      const files = exportFilesOf(reply.files);
      if (!files) {
        console.warn(`"${Action.ExportUserData}" reply holds no usable files`);
        return result(ResultCode.Failure);
      }
      return { ...reply, files };
    });
  }
}

export const dataExportStore = new DataExportStore();
