import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Device } from '../device';
import { base64, shareUrisOnPhone } from './share';

/**
 * On the phone each piece is appended to a file in the cache folder as it comes, and the finished file
 * goes to the share sheet, from which the person saves it to Downloads, a drive or another app.
 */
export const exportFileOnPhone: Device['exportFile'] = (fileName) => {
  const created = Filesystem.writeFile({ path: fileName, data: '', directory: Directory.Cache });
  let written: Promise<unknown> = created;
  const remove = () => Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => {});
  return {
    write: async (chunk) => {
      written = written.then(() =>
        Filesystem.appendFile({ path: fileName, data: base64(chunk), directory: Directory.Cache }),
      );
      await written;
    },
    close: async () => {
      await written;
      const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
      await shareUrisOnPhone([uri]);
    },
    abort: async () => {
      await written.catch(() => {});
      await remove();
    },
  };
};
