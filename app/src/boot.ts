// The page's own script. It lets the browser paint index.html's still copy of the first screen first, and
// only then runs the app, whose script index.html has been fetching meanwhile and whose styles load with it:
// neither holds back that first paint.
import { afterFirstPaint } from './startup/after_first_paint';
import { renderStartFailure } from './startup/start_failure';

afterFirstPaint()
  .then(() => import('./main'))
  .catch((error: unknown) => renderStartFailure(document.getElementById('root')!, error));
