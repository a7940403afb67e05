import { registry } from '../../platform/registry';
import { DownloadsController } from '../../controllers/downloads_controller';

/** The one downloads controller of the process: the lists' controls and the downloads screen share it. */
export function downloadsController(): DownloadsController {
  return registry.putLazy(DownloadsController, () => new DownloadsController(), { permanent: true });
}
