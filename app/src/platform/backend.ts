import type { Analytics } from './analytics';
import type { AuthService, GoogleAccountPicker } from './auth_service';
import type { Connection } from './connection';
import type { CrashReporter } from './crash_reporter';
import type { DocStore } from './doc_store';
import type { FileStore } from './file_store';

/** What one cloud backend (the local cloud or Firebase) provides. */
export interface Backend {
  docs: DocStore;
  auth: AuthService;
  googlePicker: GoogleAccountPicker;
  files: FileStore;
  crash: CrashReporter;
  analytics: Analytics;
  /** Whether the documents' cloud can be reached now. */
  connection: Connection;
}
