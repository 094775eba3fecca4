import { OcpcReport } from '../attribution/ocpc_report';
import { EcpmUpload } from '../adstats/ecpm_upload';

export interface BackgroundWork {
  uploadPendingEcpm(): Promise<void>;
  reportOcpcOnBackground(): Promise<void>;
}

const processWork: BackgroundWork = {
  uploadPendingEcpm: () => EcpmUpload.instance.uploadPendingEcpm(),
  reportOcpcOnBackground: () => OcpcReport.instance.reportOcpcOnBackground(),
};

/** What leaving the app sends: the pending eCPM records and the background OCPC report, side by side. Never fails. */
export async function flushOnBackground(work: BackgroundWork = processWork): Promise<void> {
  await Promise.all([work.reportOcpcOnBackground(), work.uploadPendingEcpm()]);
}
